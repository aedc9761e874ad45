import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { StudentProfile } from '@/models/StudentProfile';
import { ClassRoutineProvider } from '@/providers/ClassRoutineProvider';
import type { NotificationService } from '@/services/NotificationService';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { fakeReminders, timetableHolder } from '@/testing/timetableFixtures';
import { setDebugLog } from '@/utils/debugLog';
import { ProfileScreen } from './ProfileScreen';

const stored = new StudentProfile({
  name: 'ada Rahman',
  studentId: '232-115-007',
  email: 'ada@stud.halden.edu',
  major: 'Computer Science',
  department: 'Computer Science and Engineering',
  cgpa: 3.5,
  batch: '57th',
});

let notifications: NotificationService;
beforeEach(async () => {
  setDebugLog(() => {});
  ({ notifications } = await fakeReminders());
});

async function open(profile: StudentProfile | null, openedFrom?: string, signedInAs?: string) {
  const reads: string[] = [];
  const rendered = await renderPage(<ProfileScreen />, {
    settings: { name: '/profile' },
    openedFrom,
    store: profile ? { student_profile: JSON.stringify(profile.toJson()) } : {},
    holders: {
      ...(signedInAs && { studentAuth: () => new FakeStudentAuth().signInAs(signedInAs) }),
      app: (r) => timetableHolder(r.preferences, notifications),
      classRoutine: (r) =>
        new ClassRoutineProvider(r.preferences, {
          live: async (department) => {
            reads.push(department);
            return null;
          },
        }),
    },
  });
  const storedProfile = () => {
    const json = rendered.preferences.getStudentProfileJson();
    return json === null ? null : StudentProfile.fromJson(JSON.parse(json));
  };
  return { ...rendered, reads, storedProfile };
}

const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;

async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  if (text) await userEvent.type(field(label), text);
}

describe('ProfileScreen', () => {
  // Saving opens the shell, whose lazily loaded pages this test is the first to import: beside a second
  // suite that took over a minute.
  it(
    'creates the first profile: checks run at Save, the id fills the department, and the shell comes next',
    { timeout: 120_000 },
    async () => {
      const { navigator, storedProfile, reads } = await open(null);
      expect(screen.getByRole('heading', { name: 'Create Student Profile' })).toBeInTheDocument();
      expect(screen.getByText('Set up your student profile to access Halden Tarnwell.')).toBeInTheDocument();
      expect(screen.queryByText('Please enter your name')).toBeNull();

      await userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
      for (const message of [
        'Please enter your name',
        'Please enter your Student ID',
        'Please enter email',
        'Please enter your major',
        'Please enter department',
        'Please enter CGPA',
      ]) {
        expect(screen.getByText(message)).toBeInTheDocument();
      }
      expect(storedProfile()).toBeNull();

      await retype('Full Name', 'Ada');
      // The message stays until the next press.
      expect(screen.getByText('Please enter your name')).toBeInTheDocument();
      await retype('Department', 'Whatever I typed');
      await retype('Student ID', '232-999-001');
      expect(field('Department').value).toBe('Whatever I typed');
      await retype('Student ID', '232-134-0434');
      expect(field('Department').value).toBe('Software Engineering');
      await retype('University Email', 'ada@stud.halden.edu');
      await retype('Major', 'Software Eng');
      await retype('Current CGPA', 'four');
      await userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
      expect(screen.getByText('Format must be XXX-XXX-XXX')).toBeInTheDocument();
      expect(screen.getByText('Must be a number')).toBeInTheDocument();
      expect(screen.queryByText('Please enter your name')).toBeNull();

      await retype('Student ID', '232-134-043');
      await retype('Current CGPA', '4');
      await userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
      expect(await screen.findByText('Profile saved successfully!')).toBeInTheDocument();
      expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/shell']);
      await waitFor(() =>
        expect(storedProfile()?.toJson()).toEqual({
          name: 'Ada',
          studentId: '232-134-043',
          email: 'ada@stud.halden.edu',
          major: 'Software Eng',
          department: 'Software Engineering',
          cgpa: 4,
          batch: '',
        }),
      );
      // The page is gone: the shell pulls the routine when it comes up.
      expect(reads).toEqual([]);
    },
  );

  it('edits from the stored values; Cancel keeps nothing typed; a new department clears the batch and pulls its routine', async () => {
    const { navigator, storedProfile, reads } = await open(stored, '/settings');
    expect(screen.getByRole('heading', { name: 'Student Profile' })).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('CGPA')).toBeInTheDocument();
    expect(screen.getByText('3.50')).toBeInTheDocument();
    expect(screen.getByText('STUDENT ID')).toBeInTheDocument();
    expect(screen.queryByText('57th')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(field('Current CGPA').value).toBe('3.5');
    await retype('Full Name', 'Typed but dropped');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('ada Rahman')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(field('Full Name').value).toBe('ada Rahman');
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();

    await retype('Student ID', '232-134-043');
    await userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
    expect(await screen.findByText('Profile saved successfully!')).toBeInTheDocument();
    expect(screen.getByText('Software Engineering')).toBeInTheDocument();
    expect(storedProfile()?.batch).toBe('');
    await waitFor(() => expect(reads).toEqual(['SWE']));
    expect(navigator.top.settings.name).toBe('/profile');

    await userEvent.click(screen.getByRole('button', { name: /My Timetable/ }));
    await waitFor(() => expect(navigator.top.settings.name).toBe('/schedule'));
    act(() => void navigator.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(navigator.top.settings.name).toBe('/settings'));
  });

  it('keeps the batch when only the name changes', async () => {
    const { storedProfile, reads } = await open(stored, '/settings');
    await userEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    await retype('Full Name', 'Ada R.');
    await userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
    await waitFor(() => expect(reads).toEqual(['CSE']));
    expect(storedProfile()?.toJson()).toEqual({ ...stored.toJson(), name: 'Ada R.' });
  });

  it.each([
    ['a verified student, whose start it is, no way home', 'ada@stud.halden.edu', 0],
    ['anyone else a way home', undefined, 1],
  ])('standing alone, the form gives %s', async (_who, email, homeButtons) => {
    await open(null, undefined, email);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Home' })).toHaveLength(homeButtons);
  });

  it('turns the form into the profile card when a profile arrives from elsewhere', async () => {
    const { registry } = await open(null, '/settings');
    await retype('Full Name', 'Half typed');
    await act(() => registry.read('profile').saveProfile(stored));
    const card = screen.getByRole('heading', { name: 'ada Rahman' }).closest('.MuiCard-root')!;
    expect(within(card as HTMLElement).getByText('ada@stud.halden.edu')).toBeInTheDocument();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
  });
});
