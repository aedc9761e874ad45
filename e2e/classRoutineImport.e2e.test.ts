import { afterAll, beforeAll, expect, test } from 'vitest';
import { setFunctionEnv } from '../emulator/testing/functionEnv';
import { completion, startFakeModel, type FakeModel } from '../supabase/functions/question-agent/fakeModel';
import { closeContext, demoAdmin, demoStudent, privateBackend, signInAsAdmin } from './privateBackend';
import { appUrl, currentHeading } from './support';

// Publishing and taking down a routine changes what the other browser tests' students get, so the app's
// backend requests go to a seeded emulator of this file's own, whose Halden AI is a stand-in model.
const backend = privateBackend();
let model: FakeModel;

beforeAll(async () => {
  model = await startFakeModel();
  await setFunctionEnv(backend.url, {
    QUESTION_AGENT_MODEL_URL: model.url,
    QUESTION_AGENT_MODEL: 'fake-model',
  });
});
afterAll(() => model.close());

// What the stand-in model reads from the pasted text: one class's end before its start.
const reading = {
  department: 'BBA',
  title: 'BBA Spring 2027 routine',
  effective_from: null,
  note: '',
  classes: [
    {
      batch: '10th',
      section: 'A',
      day: 6,
      starts: '09:00',
      ends: '10:30',
      course: 'BBA 101 Management',
      room: '201',
      teacher: 'RH',
      issues: [],
    },
    {
      batch: '10th',
      section: 'A',
      day: 7,
      starts: '11:00',
      ends: '10:00',
      course: 'BBA 103 Accounting',
      room: '202',
      teacher: 'SM',
      issues: [],
    },
    {
      batch: '9th',
      section: '',
      day: 1,
      starts: '08:30',
      ends: '10:00',
      course: 'BBA 201 Marketing',
      room: '',
      teacher: '',
      issues: [],
    },
  ],
  skipped: [],
  truncated: false,
};

const poll = { timeout: 15_000 };

test('an admin reads a routine from pasted text, corrects a class and publishes it; a BBA student gets it at the next pull, and loses it once it is taken down', async () => {
  model.answer({ json: completion(JSON.stringify(reading)) });
  const admin = await (await backend.context()).newPage();
  await admin.goto(`${appUrl()}/admin`);
  await signInAsAdmin(admin, demoAdmin, backend.adminSecret());

  await admin.getByRole('tab', { name: 'Routine' }).click();
  await admin.getByRole('heading', { name: 'CSE · CSE Spring 2026 routine' }).waitFor();
  await admin.getByRole('button', { name: 'Add a routine' }).click();
  await admin.getByLabel('Routine text').fill('BBA, 10th A: Sat 9:00-10:30 BBA 101 Management, room 201 …');
  await admin.getByRole('button', { name: 'Read the routine' }).click();

  await expect.poll(() => currentHeading(admin), poll).toBe('Check the routine');
  expect(JSON.stringify(model.requests[0].body.messages)).toContain('Sat 9:00-10:30 BBA 101 Management');
  expect(await admin.getByLabel('Title').inputValue()).toBe('BBA Spring 2027 routine');
  await admin.getByText('1 class needs a look: they are marked below.').waitFor();
  await admin.getByRole('button', { name: 'Publish' }).click();
  await admin.getByText('Fix or delete the 1 class marked in red first.').waitFor();

  await admin.getByRole('region', { name: 'Sunday' }).getByText('BBA 103 Accounting (section A)').click();
  const dialog = admin.getByRole('dialog', { name: 'Edit the class' });
  await dialog.getByLabel('Ends').fill('12:30 PM');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await admin.getByText('11:00 AM – 12:30 PM').waitFor();
  expect(await admin.getByText(/needs a look/).count()).toBe(0);
  await admin.getByRole('button', { name: 'Publish' }).click();

  await expect.poll(() => currentHeading(admin), poll).toBe('Admin Panel');
  await admin
    .getByText("Published. Students get their batch's classes the next time they open the app.")
    .waitFor();
  const card = admin.getByRole('region', { name: 'BBA · BBA Spring 2027 routine' });
  await card.getByText('Live', { exact: true }).waitFor();
  await card.getByText(/^Business Administration · 3 classes · published /).waitFor();

  const context = await backend.context(await backend.session(demoStudent));
  await context.addInitScript(
    (profile) => {
      window.localStorage.setItem('CapacitorStorage.student_profile', profile);
    },
    JSON.stringify({ name: 'Demo Student', studentId: '232-116-007', department: 'BBA', batch: '10th' }),
  );
  const student = await context.newPage();
  await student.goto(`${appUrl()}/schedule`);
  await expect.poll(() => currentHeading(student), poll).toBe('My Timetable');
  await student.getByText('BBA · 10th batch').waitFor(poll);
  const sunday = student.getByRole('region', { name: 'Sunday', exact: true });
  await sunday.getByText('BBA 103 Accounting').waitFor(poll);
  await sunday.getByText('Room 202 • until 12:30 PM').waitFor();
  await student
    .getByRole('region', { name: 'Saturday', exact: true })
    .getByText('BBA 101 Management')
    .waitFor();
  expect(await student.getByText('From the routine', { exact: true }).count()).toBe(2);
  expect(await student.getByText('BBA 201 Marketing').count()).toBe(0);

  await card.getByRole('button', { name: 'Take down' }).click();
  await admin.getByText("Taken down. Its classes leave students' timetables.").waitFor();
  await card.getByText('Not live').waitFor();

  await student.reload();
  await expect.poll(() => currentHeading(student), poll).toBe('My Timetable');
  await student.getByText("The BBA routine isn't in Halden Tarnwell yet.", { exact: false }).waitFor(poll);
  await expect.poll(() => student.getByText('From the routine', { exact: true }).count(), poll).toBe(0);
  expect(await student.getByText('BBA 103 Accounting').count()).toBe(0);

  await closeContext(admin.context());
  await closeContext(context);
});
