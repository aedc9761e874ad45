import { describe, expect, it } from 'vitest';
import { StudentProfile } from './StudentProfile';

describe('StudentProfile', () => {
  it('writes its stored form with the keys in order and reads it back', () => {
    const profile = new StudentProfile({
      name: 'Ana',
      studentId: '221-115-001',
      email: 'ana@stud.halden.edu',
      major: 'CS',
      department: 'CSE',
      cgpa: 3.5,
      batch: '57',
    });
    const json = JSON.stringify(profile.toJson());
    expect(json).toBe(
      '{"name":"Ana","studentId":"221-115-001","email":"ana@stud.halden.edu","major":"CS","department":"CSE","cgpa":3.5,"batch":"57"}',
    );
    expect(StudentProfile.fromJson(JSON.parse(json))).toEqual(profile);
    expect(profile.copyWith({ batch: '58' })).toEqual(
      new StudentProfile({ ...profile.toJson(), batch: '58' }),
    );
  });

  it.each([
    ['without batch', { name: 'A', cgpa: 3.2 }, { batch: '', cgpa: 3.2 }],
    ['without cgpa', { name: 'A' }, { cgpa: 0 }],
    ['with a whole cgpa', { cgpa: 3 }, { cgpa: 3 }],
    ['with nulls', { name: null, cgpa: null }, { name: '', cgpa: 0 }],
  ])('reads a stored profile %s', (_case, json, expected) => {
    expect(StudentProfile.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a name that is a number', { name: 7 }],
    ['a cgpa that is text', { cgpa: '3.5' }],
    ['a list', []],
    ['nothing', null],
  ])('refuses %s', (_case, json) => {
    expect(() => StudentProfile.fromJson(json)).toThrow();
  });

  it('reads and writes the server row in its column names', () => {
    const row = {
      user_id: 'u',
      name: 'B',
      student_id: '1',
      email: null,
      major: 'M',
      department: 'SWE',
      cgpa: 4,
      batch: null,
    };
    const profile = StudentProfile.fromRow(row);
    expect(profile).toEqual(
      new StudentProfile({ name: 'B', studentId: '1', major: 'M', department: 'SWE', cgpa: 4 }),
    );
    expect(profile.toRow('u', new Date(Date.UTC(2026, 0, 2)))).toEqual({
      user_id: 'u',
      name: 'B',
      student_id: '1',
      email: '',
      major: 'M',
      department: 'SWE',
      cgpa: 4,
      batch: '',
      updated_at: '2026-01-02T00:00:00.000Z',
    });
    expect(() => StudentProfile.fromRow({ ...row, cgpa: '4' })).toThrow();
  });
});
