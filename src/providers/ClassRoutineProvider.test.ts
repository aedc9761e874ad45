import { beforeEach, describe, expect, it } from 'vitest';
import { ClassRoutineInfo, type RoutineClass } from '@/models/ClassRoutine';
import type { ClassSchedule } from '@/models/ClassSchedule';
import { StudentProfile } from '@/models/StudentProfile';
import { ClassRoutineException, type LiveRoutine } from '@/services/ClassRoutineService';
import { memoryStore } from '@/services/KeyValueStore';
import { notificationIdFor } from '@/services/NotificationService';
import { PreferencesService } from '@/services/PreferencesService';
import { setDebugLog } from '@/utils/debugLog';
import { fakeReminders, routineClass, timetableHolder } from '@/testing/timetableFixtures';
import { ClassRoutineProvider, type LiveRoutineSource, type RoutineTimetable } from './ClassRoutineProvider';

const lesson = routineClass;

const routine = (id: string, department = 'CSE') =>
  ClassRoutineInfo.fromRow({ id, department, title: `${department} routine`, live: true });

const student = (fields: Partial<ConstructorParameters<typeof StudentProfile>[0]> = {}) =>
  new StudentProfile({ studentId: '232-115-007', batch: '57th', ...fields });

/** The backend as the test scripts it: each read answers the next scripted result, or waits to be released. */
class FakeRoutines implements LiveRoutineSource {
  reads: string[] = [];
  answer: () => Promise<LiveRoutine | null> = () => Promise.resolve(null);
  private held: { resolve: (r: LiveRoutine | null) => void; reject: (e: unknown) => void }[] = [];

  live(department: string): Promise<LiveRoutine | null> {
    this.reads.push(department);
    return this.answer();
  }
  serve(live: LiveRoutine | null) {
    this.answer = () => Promise.resolve(live);
  }
  fail(message = "Couldn't reach the class routine. Try again.") {
    this.answer = () => Promise.reject(new ClassRoutineException(message));
  }
  hold() {
    this.answer = () => new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }
  release(index: number, live: LiveRoutine | null) {
    this.held[index].resolve(live);
  }
}

/** The timetable's side of a hand-over, recorded. */
class HandOvers implements RoutineTimetable {
  lists: string[][] = [];
  replaceRoutineClasses(entries: readonly ClassSchedule[]): Promise<void> {
    this.lists.push(entries.map((e) => e.id));
    return Promise.resolve();
  }
  get last(): string[] | undefined {
    return this.lists[this.lists.length - 1];
  }
}

let routines: FakeRoutines;
let timetable: HandOvers;
let preferences: PreferencesService;

async function holder(store: Record<string, string> = {}) {
  preferences = new PreferencesService(await memoryStore(store));
  return new ClassRoutineProvider(preferences, routines);
}

const cse = (...classes: RoutineClass[]): LiveRoutine => ({ routine: routine('r1'), classes });

beforeEach(() => {
  routines = new FakeRoutines();
  timetable = new HandOvers();
  setDebugLog(() => {});
});

describe('a pull', () => {
  it.each([
    ['no profile', null],
    ['a department that is no known one', new StudentProfile({ department: 'Physics', batch: '57th' })],
  ])(
    'with %s empties the routine and takes every routine entry out, without a read',
    async (_case, profile) => {
      const provider = await holder();
      routines.serve(cse(lesson('c1')));
      await provider.sync(timetable, 'u1', student());
      await provider.sync(timetable, 'u1', profile);
      expect(timetable.last).toEqual([]);
      expect(routines.reads).toEqual(['CSE']);
      expect([provider.department, provider.routine, provider.classes]).toEqual([null, null, []]);
    },
  );

  it('hands over the classes of the batch, any case and trimmed, every section, Saturday first', async () => {
    const provider = await holder();
    routines.serve(
      cse(
        lesson('mon', { batch: '57th', day: 1 }),
        lesson('sat-late', { batch: '57TH', day: 6, starts: '11:00', section: 'B' }),
        lesson('sat-early', { batch: '57th ', day: 6, starts: '08:30' }),
        lesson('other', { batch: '58th', day: 6 }),
      ),
    );
    await provider.sync(timetable, 'u1', student({ batch: ' 57TH ' }));
    expect(timetable.last).toEqual(['routine-sat-early-u1', 'routine-sat-late-u1', 'routine-mon-u1']);
    expect(provider.batches).toEqual(['57TH', '57th', '58th']);
    expect(provider).toMatchObject({ department: 'CSE', loading: false, error: null });
  });

  it('reads the typed department when the id names none, and hands over nothing before a batch is chosen', async () => {
    const provider = await holder();
    routines.serve(cse(lesson('c1')));
    await provider.sync(timetable, 'me', new StudentProfile({ department: 'bba', batch: '' }));
    expect(routines.reads).toEqual(['BBA']);
    expect(timetable.last).toEqual([]);
    expect(provider.routine?.id).toBe('r1');
  });

  it('takes the entries out when the department has no live routine (any more)', async () => {
    const provider = await holder();
    routines.serve(cse(lesson('c1')));
    await provider.sync(timetable, 'u1', student());
    routines.serve(null);
    await provider.sync(timetable, 'u1', student());
    expect(timetable.lists).toEqual([['routine-c1-u1'], []]);
    expect([provider.department, provider.routine]).toEqual(['CSE', null]);
  });
});

describe('a failed read', () => {
  it('keeps the routine and rebuilds from it, so that hiding a class works offline', async () => {
    const provider = await holder();
    routines.serve(cse(lesson('c1'), lesson('c2', { day: 2 })));
    await provider.sync(timetable, 'u1', student());
    routines.fail();
    await provider.hide(provider.classes[0]);
    await provider.sync(timetable, 'u1', student());
    expect(timetable.lists).toEqual([['routine-c1-u1', 'routine-c2-u1'], ['routine-c2-u1']]);
    expect(provider).toMatchObject({
      department: 'CSE',
      error: "Couldn't reach the class routine. Try again.",
    });
    expect(provider.routine?.id).toBe('r1');

    routines.serve(cse(lesson('c1')));
    await provider.sync(timetable, 'u1', student());
    expect(provider.error).toBeNull();
  });

  it('leaves the timetable alone when no routine of that department was read before', async () => {
    const provider = await holder();
    routines.serve(cse(lesson('c1')));
    await provider.sync(timetable, 'u1', student());
    routines.fail();
    await provider.sync(timetable, 'u1', student({ studentId: '232-134-043' }));
    expect(timetable.lists).toEqual([['routine-c1-u1']]);
    // The last routine read stays, of its own department.
    expect([provider.department, provider.routine?.id, provider.error]).toEqual([
      'CSE',
      'r1',
      "Couldn't reach the class routine. Try again.",
    ]);
  });
});

describe('hidden classes', () => {
  it('skips the keys stored before, and stores a hidden key sorted before it notifies', async () => {
    const kept = lesson('c2', { day: 2 });
    const provider = await holder({ hidden_routine_classes: JSON.stringify([kept.key]) });
    routines.serve(cse(lesson('c1'), kept));
    await provider.sync(timetable, 'u1', student());
    expect(timetable.last).toEqual(['routine-c1-u1']);

    let storedWhenNotified: string[] | null = null;
    provider.addListener(() => (storedWhenNotified = [...preferences.getHiddenRoutineClasses()]));
    await provider.hide(provider.classes[0]);
    expect(storedWhenNotified).toEqual([lesson('c1').key, kept.key].sort());
    await provider.sync(timetable, 'u1', student());
    expect(timetable.last).toEqual([]);

    await provider.unhide(kept);
    await provider.sync(timetable, 'u1', student());
    expect(timetable.last).toEqual(['routine-c2-u1']);
  });
});

describe('overlapping pulls', () => {
  it.each([
    ['the later one answers first', [1, 0]],
    ['the earlier one answers first', [0, 1]],
  ])('hand over only the one started last when %s', async (_case, order) => {
    const provider = await holder();
    routines.hold();
    const answers = [cse(lesson('old', { batch: '57th' })), cse(lesson('new', { batch: '58th' }))];
    const pulls = [
      provider.sync(timetable, 'u1', student({ batch: '57th' })),
      provider.sync(timetable, 'u1', student({ batch: '58th' })),
    ];
    expect(provider.loading).toBe(true);
    routines.release(order[0], answers[order[0]]);
    await Promise.resolve();
    expect(provider.loading).toBe(true);
    routines.release(order[1], answers[order[1]]);
    await Promise.all(pulls);
    expect(timetable.lists).toEqual([['routine-new-u1']]);
    expect(provider.classes.map((c) => c.id)).toEqual(['new']);
    expect(provider.loading).toBe(false);
  });

  it('drop a read still under way when the student no longer has a department', async () => {
    const provider = await holder();
    routines.hold();
    const first = provider.sync(timetable, 'u1', student());
    await provider.sync(timetable, 'u1', null);
    routines.release(0, cse(lesson('c1')));
    await first;
    expect(timetable.lists).toEqual([[]]);
    expect([provider.department, provider.classes]).toEqual([null, []]);
  });
});

describe('with the real timetable', () => {
  it('cancels the reminder of a hidden class, stays silent when nothing changed, and brings it back', async () => {
    const provider = await holder();
    const { notifications, platform } = await fakeReminders();
    const app = timetableHolder(preferences, notifications);
    routines.serve(cse(lesson('c1'), lesson('c2', { day: 3, starts: 'TBA' }), lesson('c3', { day: 0 })));
    await provider.sync(app, 'me', student());
    const ids = app.schedules.map((s) => s.id);
    expect(ids).toEqual(['routine-c3-me', 'routine-c1-me', 'routine-c2-me']);
    // A class without a weekday or a clock time is handed over, but gets no reminder.
    expect([...platform.pending.keys()]).toEqual([notificationIdFor('class_routine-c1-me')]);

    let notified = 0;
    app.addListener(() => notified++);
    await provider.sync(app, 'me', student());
    expect(notified).toBe(0);

    await provider.hide(provider.classes[0]);
    await provider.sync(app, 'me', student());
    expect(app.schedules.map((s) => s.id)).toEqual(['routine-c3-me', 'routine-c2-me']);
    expect(platform.pending.size).toBe(0);

    await provider.unhide(provider.classes[0]);
    await provider.sync(app, 'me', student());
    expect(app.schedules.map((s) => s.id)).toContain('routine-c1-me');
    expect(platform.pending.has(notificationIdFor('class_routine-c1-me'))).toBe(true);
    app.dispose();
  });
});
