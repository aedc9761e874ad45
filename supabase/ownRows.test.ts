import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import {
  callerNames,
  casesFor,
  expectRefusal,
  callersOfThisFile,
  type CallerName,
} from './testing/callers.ts';

const callers = callersOfThisFile();

// Own rows only; once a factor is verified, only from a session that gave the code.
const ownRowWriters: readonly CallerName[] = [
  'outsider',
  'student',
  'student with factor, aal2',
  'admin, aal2',
];

function profile(userId: string, name: string) {
  return {
    user_id: userId,
    name,
    student_id: '221-15-4410',
    email: 'me@stud.halden.edu',
    major: 'Software Engineering',
    department: 'CSE',
    cgpa: 3.72,
    batch: '61',
    updated_at: new Date().toISOString(),
  };
}

function entry(userId: string, id: string) {
  return {
    id,
    user_id: userId,
    course_name: 'Data Structures',
    room: 'AB-402',
    day_of_week: 'Sunday',
    start_time: '9:30 AM',
  };
}

async function storedProfile(userId: string) {
  const { data } = await serviceClient().from('student_profiles').select('name, cgpa').eq('user_id', userId);
  return data;
}

describe('student_profiles', () => {
  it.each(casesFor(ownRowWriters))('own row upserted and read back by %s: %s', async (name, allowed) => {
    const { client, userId } = callers[name];
    if (!userId) {
      expectRefusal(
        (await client.from('student_profiles').upsert(profile(callers.student.userId!, 'Intruder'))).error,
      );
      return;
    }
    const first = await client.from('student_profiles').upsert(profile(userId, `First ${name}`));
    const second = await client.from('student_profiles').upsert(profile(userId, `Second ${name}`));
    const read = await client.from('student_profiles').select('*').eq('user_id', userId).maybeSingle();
    if (allowed) {
      expect(first.error).toBeNull();
      expect(second.error).toBeNull();
      // The upsert merges on the user: one row, the later write.
      expect(await storedProfile(userId)).toEqual([{ name: `Second ${name}`, cgpa: 3.72 }]);
      expect(read.data).toMatchObject({ user_id: userId, name: `Second ${name}`, cgpa: 3.72 });
    } else {
      expectRefusal(first.error);
      expect(read.data).toBeNull();
    }
  });

  it.each(callerNames.filter((n) => n !== 'student'))("another user's row refused to %s", async (name) => {
    const owner = callers.student.userId!;
    await serviceClient().from('student_profiles').upsert(profile(owner, 'Owner'));
    const { client } = callers[name];
    const read = await client.from('student_profiles').select('*').eq('user_id', owner);
    expect(read.data ?? []).toEqual([]);
    const write = await client.from('student_profiles').upsert(profile(owner, 'Taken over'));
    expectRefusal(write.error);
    expect(await storedProfile(owner)).toEqual([{ name: 'Owner', cgpa: 3.72 }]);
  });
});

describe('class_schedules', () => {
  it.each(casesFor(ownRowWriters))('own entries written and removed by %s: %s', async (name, allowed) => {
    const { client, userId } = callers[name];
    const id = `${Date.now()}`;
    if (!userId) {
      expectRefusal((await client.from('class_schedules').upsert(entry(callers.student.userId!, id))).error);
      return;
    }
    const write = await client.from('class_schedules').upsert(entry(userId, id));
    const read = await client.from('class_schedules').select('*').eq('user_id', userId).eq('id', id);
    if (allowed) {
      expect(write.error).toBeNull();
      expect(read.data).toEqual([entry(userId, id)]);
      const removal = await client.from('class_schedules').delete().eq('id', id).eq('user_id', userId);
      expect(removal.error).toBeNull();
    } else {
      expectRefusal(write.error);
      expect(read.data).toEqual([]);
    }
    const { data: left } = await serviceClient()
      .from('class_schedules')
      .select('id')
      .eq('user_id', userId)
      .eq('id', id);
    expect(left).toEqual([]);
  });

  it("keeps two students' entries with the same clock-made id apart", async () => {
    const id = `${Date.now()}`;
    const a = callers.student;
    const b = callers['student with factor, aal2'];
    expect((await a.client.from('class_schedules').upsert(entry(a.userId!, id))).error).toBeNull();
    expect(
      (await b.client.from('class_schedules').upsert({ ...entry(b.userId!, id), room: 'EEE-101' })).error,
    ).toBeNull();
    const { data } = await serviceClient()
      .from('class_schedules')
      .select('user_id, room')
      .eq('id', id)
      .order('room');
    expect(data).toEqual([
      { user_id: a.userId, room: 'AB-402' },
      { user_id: b.userId, room: 'EEE-101' },
    ]);
  });

  it("leaves another student's entries alone", async () => {
    const owner = callers.student.userId!;
    const id = `routine-x-${Date.now()}`;
    await serviceClient().from('class_schedules').upsert(entry(owner, id));
    const other = callers['student with factor, aal2'].client;
    expect((await other.from('class_schedules').select('*').eq('user_id', owner)).data).toEqual([]);
    expectRefusal((await other.from('class_schedules').upsert(entry(owner, id))).error);
    await other.from('class_schedules').delete().eq('user_id', owner).like('id', 'routine-%');
    const { data } = await serviceClient()
      .from('class_schedules')
      .select('id')
      .eq('user_id', owner)
      .eq('id', id);
    expect(data).toEqual([{ id }]);
  });
});

describe('limits', () => {
  it('holds a timetable to 200 rows and refuses the 201st, in one request or another', async () => {
    const { client, userId } = callers.student;
    const held = async () =>
      (
        await serviceClient()
          .from('class_schedules')
          .select('*', { count: 'exact', head: true })
          .eq('user_id', userId!)
      ).count!;
    const entries = Array.from({ length: 200 - (await held()) }, (_, i) => entry(userId!, `cap-${i}`));
    expect((await client.from('class_schedules').upsert(entries)).error).toBeNull();
    // Writing the same rows again replaces them and adds none.
    expect((await client.from('class_schedules').upsert(entries)).error).toBeNull();
    const over = await client.from('class_schedules').insert(entry(userId!, 'cap-200'));
    expect(over.error).toMatchObject({ code: '23514', message: 'A timetable holds at most 200 classes.' });
    expect(await held()).toBe(200);
    await client.from('class_schedules').delete().eq('user_id', userId!).like('id', 'cap-%');
  });

  it.each<[string, (userId: string) => Record<string, unknown>]>([
    ['class_schedules', (userId) => ({ ...entry(userId, 'long'), course_name: 'x'.repeat(201) })],
    ['student_profiles', (userId) => profile(userId, 'y'.repeat(201))],
  ])('refuses a text over its limit in %s and stores none of it', async (table, row) => {
    const { client, userId } = callers.outsider;
    const { error } = await client.from(table).upsert(row(userId!));
    expect(error?.code).toBe('23514');
    expect(error?.message).toMatch(/_length"$/);
    const { data } = await serviceClient().from(table).select('*').eq('user_id', userId!);
    expect(JSON.stringify(data)).not.toMatch(/xxxxx|yyyyy/);
  });
});
