import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ClassRoutineInfo, type RoutineClass } from '@/models/ClassRoutine';
import { ClassSchedule } from '@/models/ClassSchedule';
import { ClassRoutineProvider } from '@/providers/ClassRoutineProvider';
import { ClassRoutineException, type LiveRoutine } from '@/services/ClassRoutineService';
import type { NotificationService } from '@/services/NotificationService';
import { renderPage } from '@/testing/renderPage';
import { fakeReminders, routineClass, timetableHolder } from '@/testing/timetableFixtures';
import { setDebugLog } from '@/utils/debugLog';
import { ScheduleScreen } from './ScheduleScreen';

const lesson = routineClass;

const live = (department: string, title: string, classes: RoutineClass[]): LiveRoutine => ({
  routine: ClassRoutineInfo.fromRow({ id: `r-${department}`, department, title, live: true }),
  classes,
});

const cseRoutine = live('CSE', 'CSE Spring 2026', [
  lesson('ds', { course: 'Data Structures', day: 6, starts: '08:30', ends: '10:00' }),
  lesson('la', { course: 'Linear Algebra', day: 1, starts: '13:30', ends: '15:00', room: '' }),
  lesson('os', { course: 'Operating Systems', batch: '56th', day: 7 }),
  lesson('ph', { course: 'Physics', batch: '58th', day: 2 }),
]);

const own = new ClassSchedule({
  id: '1767000000000',
  courseName: 'Study group',
  courseCode: 'CSE 221',
  room: 'Library',
  instructor: 'Us',
  dayOfWeek: 'Monday',
  startTime: '9:00 AM',
  endTime: '10:00 AM',
});

interface Opening {
  profile?: Record<string, unknown> | null;
  timetable?: ClassSchedule[];
  answer?: () => Promise<LiveRoutine | null>;
}

let notifications: NotificationService;
beforeEach(async () => {
  setDebugLog(() => {});
  ({ notifications } = await fakeReminders());
});

async function open({
  profile = { studentId: '232-115-007', batch: '57th' },
  timetable = [],
  answer,
}: Opening = {}) {
  const reads: string[] = [];
  const store: Record<string, string> = { class_schedule: JSON.stringify(timetable.map((e) => e.toJson())) };
  if (profile) store.student_profile = JSON.stringify(profile);
  const rendered = await renderPage(<ScheduleScreen />, {
    store,
    holders: {
      app: (r) => timetableHolder(r.preferences, notifications),
      classRoutine: (r) =>
        new ClassRoutineProvider(r.preferences, {
          live: (department) => {
            reads.push(department);
            return answer ? answer() : Promise.resolve(cseRoutine);
          },
        }),
    },
  });
  return { ...rendered, reads };
}

/** A closing sheet hides the page from assistive technology until it has gone. */
const sheetGone = () => waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());

const card = () => screen.getByRole('generic', { name: 'Class routine' });
const day = (name: string) => screen.getByRole('region', { name });
describe('My Timetable', () => {
  it("shows the batch's routine classes under their days beside the student's own; only own entries can be removed", async () => {
    const { reads } = await open({ timetable: [own] });
    await waitFor(() => expect(within(card()).getByText('CSE · 57th batch')).toBeInTheDocument());
    expect(reads).toEqual(['CSE']);
    expect(within(card()).getByText('CSE Spring 2026')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'CSE · 57th batch',
      'Monday',
      'Saturday',
    ]);

    const monday = within(day('Monday'));
    const entries = monday.getAllByTestId('timetable-entry');
    expect(entries.map((e) => e.textContent)).toEqual([
      expect.stringContaining('Study group'),
      expect.stringContaining('Linear Algebra'),
    ]);
    expect(within(entries[0]).getByText('CSE 221 • Room Library • until 10:00 AM')).toBeInTheDocument();
    expect(within(entries[1]).getByText('until 3:00 PM')).toBeInTheDocument();
    expect(within(entries[1]).getByText('1:30\nPM', { normalizer: (t) => t })).toBeInTheDocument();
    expect(within(entries[1]).getByText('From the routine')).toBeInTheDocument();
    expect(within(entries[0]).queryByText('From the routine')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Hide this class' })).toHaveLength(2);

    await userEvent.click(within(entries[0]).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Removed Study group.')).toBeInTheDocument();
    expect(monday.getAllByTestId('timetable-entry')).toHaveLength(1);
  });

  it('hides a routine class until it is shown again from "Hidden classes"', async () => {
    await open();
    const saturday = await screen.findByRole('region', { name: 'Saturday' });
    await userEvent.click(within(saturday).getByRole('button', { name: 'Hide this class' }));
    expect(
      await screen.findByText('Hid Data Structures. Show it again from "Hidden classes" above.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Saturday' })).toBeNull();

    await userEvent.click(within(card()).getByRole('button', { name: 'Hidden classes (1)' }));
    const sheet = screen.getByRole('dialog', { name: 'Hidden classes' });
    expect(within(sheet).getByText('Data Structures')).toBeInTheDocument();
    expect(within(sheet).getByText('Saturday, 8:30 AM – 10:00 AM')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Show again' }));
    await sheetGone();
    expect(await screen.findByRole('region', { name: 'Saturday' })).toBeInTheDocument();
    expect(within(card()).queryByRole('button', { name: /Hidden classes/ })).toBeNull();
  });

  it('asks which batch once the routine is read, and fills the timetable with the chosen one', async () => {
    const swe = live('SWE', 'SWE Spring 2026', [
      lesson('req', { batch: '12th', course: 'Software Requirements', day: 6 }),
      lesson('intro', { batch: '13th', course: 'Intro', day: 7 }),
    ]);
    const { preferences } = await open({
      profile: { studentId: '232-134-043', batch: '' },
      answer: () => Promise.resolve(swe),
    });
    expect(await screen.findByText('Which SWE batch are you in?')).toBeInTheDocument();
    expect(
      screen.getByText('Pick it once and your classes come in from SWE Spring 2026.'),
    ).toBeInTheDocument();
    expect(screen.getByText('No classes yet')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '12th' }));
    expect(await within(card()).findByText('SWE · 12th batch')).toBeInTheDocument();
    expect(within(day('Saturday')).getByText('Software Requirements')).toBeInTheDocument();
    expect(JSON.parse(preferences.getStudentProfileJson()!)).toMatchObject({ batch: '12th' });
  });

  it('matches the batch in any case, but marks in "Change batch" only the exact one', async () => {
    const { preferences } = await open({ profile: { studentId: '232-115-007', batch: '57TH' } });
    await userEvent.click(await within(card()).findByRole('button', { name: 'Change batch' }));
    const sheet = screen.getByRole('dialog', { name: 'Which CSE batch are you in?' });
    const chips = within(sheet).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['56th', 'false'],
      ['57th', 'false'],
      ['58th', 'false'],
    ]);
    await userEvent.click(within(sheet).getByRole('button', { name: '58th' }));
    await sheetGone();
    expect(await within(card()).findByText('CSE · 58th batch')).toBeInTheDocument();
    expect(within(day('Tuesday')).getByText('Physics')).toBeInTheDocument();
    expect(JSON.parse(preferences.getStudentProfileJson()!)).toMatchObject({ batch: '58th' });
  });

  it.each([
    [
      'no live routine',
      () => Promise.resolve(null),
      [
        'Computer Science and Engineering',
        'The CSE routine isn\'t in Halden Tarnwell yet. Add your classes yourself with "Add Class".',
      ],
    ],
    [
      'a read that fails',
      () => Promise.reject(new ClassRoutineException('offline')),
      ["Couldn't load the CSE routine. Check your connection."],
    ],
    ['a read under way', () => new Promise<never>(() => {}), ['Looking for the CSE routine…']],
  ])('says so on the card for %s, over "No classes yet"', async (_case, answer, texts) => {
    await open({ answer });
    for (const text of texts) expect(await within(card()).findByText(text)).toBeInTheDocument();
    expect(screen.getByText('No classes yet')).toBeInTheDocument();
  });

  it('asks for a student id without a department, and opens the profile', async () => {
    const { navigator, reads } = await open({ profile: { department: 'Physics' } });
    expect(within(card()).getByText('Get your class routine')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open my profile' }));
    await waitFor(() => expect(navigator.top.settings.name).toBe('/profile'));
    expect(reads).toEqual([]);
  });

  it('adds a class of its own: every field is required, the times are kept as typed', async () => {
    await open({ profile: null });
    await userEvent.click(screen.getByRole('button', { name: 'Add Class' }));
    const sheet = screen.getByRole('dialog', { name: 'Add Class' });
    expect(within(sheet).getByLabelText('Start Time')).toHaveValue('09:00 AM');
    fireEvent.change(within(sheet).getByLabelText('Start Time'), { target: { value: '' } });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add Class' }));
    expect(within(sheet).getAllByText('Required')).toHaveLength(5);

    for (const [label, value] of [
      ['Course Name', ' Reading club '],
      ['Course Code', 'RC 1'],
      ['Room', ' '],
      ['Instructor', 'Me'],
      ['Start Time', 'half past nine'],
    ]) {
      fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
    }
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add Class' }));
    expect(await screen.findByText('Class added to your timetable.')).toBeInTheDocument();
    await sheetGone();
    const sunday = day('Sunday');
    expect(within(sunday).getByText('Reading club')).toBeInTheDocument();
    expect(within(sunday).getByText('RC 1 • until 11:00 AM')).toBeInTheDocument();
    expect(within(sunday).getByText('half\npast nine', { normalizer: (t) => t })).toBeInTheDocument();
  });

  it('says so when the phone cannot store a change, and keeps the list and what was typed', async () => {
    const { backend } = await open({ profile: null, timetable: [own] });
    backend.failWrites = true;
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(
      await screen.findByText("Couldn't remove Study group on this phone. Try again."),
    ).toBeInTheDocument();
    expect(within(day('Monday')).getByText('Study group')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Add Class' }));
    const sheet = screen.getByRole('dialog', { name: 'Add Class' });
    for (const label of ['Course Name', 'Course Code', 'Room', 'Instructor']) {
      fireEvent.change(within(sheet).getByLabelText(label), { target: { value: 'Chess' } });
    }
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add Class' }));
    expect(await screen.findByText("Couldn't save the class on this phone. Try again.")).toBeInTheDocument();
    expect(screen.queryByText('Class added to your timetable.')).toBeNull();
    expect(within(sheet).getByLabelText('Course Name')).toHaveValue('Chess');
    expect(screen.queryByRole('region', { name: 'Sunday' })).toBeNull();
  });
});
