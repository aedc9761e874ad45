import { describe, expect, it, vi } from 'vitest';
import { answer, debugLogOfEachTest, failureOf, fakeClient } from '@/testing/guardedCalls';
import { FeedbackException, FeedbackService } from './FeedbackService';

const log = debugLogOfEachTest();
const failure = (promise: Promise<unknown>) => failureOf(promise, FeedbackException);

describe('FeedbackService', () => {
  it.each([
    ['  hi  ', 'Write a little more so we can understand.'],
    ['hey', null],
    ['x'.repeat(1000), null],
    [` ${'x'.repeat(1001)} `, 'That is too long (over 1000 characters). Please shorten it.'],
  ])('checks the length of %j', (message, problem) => {
    expect(FeedbackService.messageProblem(message)).toBe(problem);
  });

  it('refuses a short message before sending anything, and sends the trimmed texts with the device id', async () => {
    const { client, calls } = fakeClient(answer(null));
    const service = new FeedbackService(
      () => client,
      () => 'device-0123456789',
    );
    expect(await failure(service.send('idea', '', 'ok'))).toBe('Write a little more so we can understand.');
    expect(calls).toEqual([]);
    await service.send('bug', '  ada@stud.halden.edu ', '  The map is blank.  ');
    expect(calls).toEqual([
      [
        'rpc',
        'submit_feedback',
        {
          p_category: 'bug',
          p_message: 'The map is blank.',
          p_contact: 'ada@stud.halden.edu',
          p_device: 'device-0123456789',
        },
      ],
    ]);
  });

  it.each([
    [
      'the server’s own message',
      { code: 'P0001', message: 'Choose what the feedback is about.' },
      'Choose what the feedback is about.',
    ],
    ['a refused right', { code: '42501', message: 'permission denied' }, 'Only admins can read feedback.'],
    [
      'another database error',
      { code: '23514', message: 'check violation' },
      "Couldn't reach the app's server. Try again.",
    ],
    [
      'no network',
      { code: '', message: 'TypeError: fetch failed' },
      "Couldn't reach the app's server. Try again.",
    ],
  ])('maps %s', async (_what, error, message) => {
    const { client } = fakeClient(answer(null, error));
    expect(await failure(new FeedbackService(() => client).list())).toBe(message);
    expect(log[0]).toMatch(/^Feedback request failed/);
  });

  it('logs a database error with its code', async () => {
    const { client } = fakeClient(answer(null, { code: '42501', message: 'permission denied' }));
    await failure(new FeedbackService(() => client).setHandled('f1', true));
    expect(log).toEqual(['Feedback request failed (42501): permission denied']);
  });

  it.each([
    ['a thrown error', () => Promise.reject(new Error('socket hang up'))],
    ['an answer that is not a list', answer({ rows: [] })],
    ['a row without an id', answer([{ message: 'x' }])],
  ])('turns %s into the reach message', async (_what, reply) => {
    const { client } = fakeClient(reply);
    expect(await failure(new FeedbackService(() => client).list())).toBe(
      "Couldn't reach the app's server. Try again.",
    );
  });

  it('gives up after 15 s', async () => {
    vi.useFakeTimers();
    const { client } = fakeClient(() => new Promise(() => {}));
    const pending = failure(new FeedbackService(() => client).usage(30));
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await pending).toBe('That took too long. Try again.');
  });

  it('reads feedback rows newest first from the top 100', async () => {
    const { client, calls } = fakeClient(
      answer([
        {
          id: 'f2',
          category: null,
          message: null,
          contact: null,
          handled: null,
          user_id: null,
          created_at: 'soon',
        },
        {
          id: 'f1',
          category: 'bug',
          message: 'Blank map',
          contact: '017',
          handled: true,
          user_id: 'u1',
          created_at: '2026-12-20T04:00:00+00:00',
        },
      ]),
    );
    const [first, second] = await new FeedbackService(() => client).list();
    expect(calls).toEqual([
      ['from', 'app_feedback'],
      ['select', '*'],
      ['order', 'created_at', { ascending: false, nullsFirst: false }],
      ['limit', 100],
    ]);
    expect(first).toMatchObject({
      category: 'other',
      message: '',
      contact: '',
      handled: false,
      hasUser: false,
    });
    expect(second).toMatchObject({ category: 'bug', handled: true, hasUser: true });
    expect(second!.createdAt.isUtc).toBe(false);
    expect(second!.createdAt.epochMillis).toBe(Date.UTC(2026, 11, 20, 4));
  });

  it('reads usage figures, keeping whole numbers of numeric counts only', async () => {
    const { client } = fakeClient(
      answer([{ day: '2026-12-21', devices: 12.7, events: { app_open: 4.9, home: 'x', feed: 2 } }]),
    );
    const [day] = await new FeedbackService(() => client).usage(30);
    expect([day!.day.toIso(), day!.devices, [...day!.events]]).toEqual([
      '2026-12-21T00:00:00.000',
      12,
      [
        ['app_open', 4],
        ['feed', 2],
      ],
    ]);
  });

  it.each([
    [[], 0, 0, null],
    [[{ devices: 3, since: '2026-12-01', events: { app_open: 41 } }], 3, 41, '2026-12-01T00:00:00.000'],
  ])('reads the all-time figures of %j', async (rows, devices, visits, since) => {
    const { client } = fakeClient(answer(rows));
    const figures = await new FeedbackService(() => client).usageAllTime();
    expect([figures.devices, figures.visits, figures.since?.toIso() ?? null]).toEqual([
      devices,
      visits,
      since,
    ]);
  });
});
