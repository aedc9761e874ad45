import { describe, expect, it } from 'vitest';
import { StudentProfile } from '@/models/StudentProfile';
import {
  cgpaDisplayText,
  cgpaFieldText,
  departmentForTypedId,
  parseCgpa,
  profileFieldProblems,
  profileFromForm,
  type ProfileFieldKey,
  type ProfileFormFields,
} from './profileForm';

const valid: ProfileFormFields = {
  name: 'Ada Rahman',
  studentId: '232-115-007',
  email: 'ada@stud.halden.edu',
  major: 'Computer Science',
  department: 'Computer Science and Engineering',
  cgpa: '3.5',
};

describe('profileFieldProblems', () => {
  it('passes a complete form, blanks around each text allowed', () => {
    expect(profileFieldProblems(valid)).toEqual({});
    const padded = Object.fromEntries(Object.entries(valid).map(([k, v]) => [k, `  ${v} `]));
    expect(profileFieldProblems(padded as unknown as ProfileFormFields)).toEqual({});
  });

  it.each<[ProfileFieldKey, string, string]>([
    ['name', '   ', 'Please enter your name'],
    ['studentId', '', 'Please enter your Student ID'],
    ['studentId', '232-134-0434', 'Format must be XXX-XXX-XXX'],
    ['studentId', '232134043', 'Format must be XXX-XXX-XXX'],
    ['studentId', '232-134-043 x', 'Format must be XXX-XXX-XXX'],
    ['studentId', '٢٣٢-١٣٤-٠٤٣', 'Format must be XXX-XXX-XXX'],
    ['email', '', 'Please enter email'],
    ['email', 'ada@halden', 'Invalid email formatting'],
    ['email', 'ada rahman@halden.edu', 'Invalid email formatting'],
    ['email', 'ada@halden.education', 'Invalid email formatting'],
    ['major', '', 'Please enter your major'],
    ['department', ' ', 'Please enter department'],
    ['cgpa', '', 'Please enter CGPA'],
    ['cgpa', 'abc', 'Must be a number'],
    ['cgpa', '3,5', 'Must be a number'],
    ['cgpa', '0x3', 'Must be a number'],
    ['cgpa', 'NaN', 'Must be a number'],
    ['cgpa', 'Infinity', 'Must be a number'],
    ['cgpa', '3.5.1', 'Must be a number'],
    ['cgpa', '4.01', 'CGPA must be between 0.0 and 4.0'],
    ['cgpa', '-0.5', 'CGPA must be between 0.0 and 4.0'],
    ['cgpa', '1e1', 'CGPA must be between 0.0 and 4.0'],
  ])('%s "%s" gives "%s" and no other message', (key, text, message) => {
    expect(profileFieldProblems({ ...valid, [key]: text })).toEqual({ [key]: message });
  });

  it.each(['232-134-043', '000-000-000'])('accepts the student id %s', (studentId) => {
    expect(profileFieldProblems({ ...valid, studentId })).toEqual({});
  });

  it.each(['ADA@Stud.Halden.EDU', 'a.b-c_d@x-y.org', 'ada@gmail.com'])('accepts the address %s', (email) => {
    expect(profileFieldProblems({ ...valid, email })).toEqual({});
  });

  it('gives every failing field its message at once', () => {
    expect(Object.keys(profileFieldProblems({ ...valid, name: '', email: 'x', cgpa: '5' }))).toEqual([
      'name',
      'email',
      'cgpa',
    ]);
  });
});

describe('CGPA texts', () => {
  it.each([
    ['4', 4],
    [' 3.25 ', 3.25],
    ['.5', 0.5],
    ['3.', 3],
    ['+2', 2],
    ['0', 0],
    ['', null],
    ['3 5', null],
    ['1_0', null],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseCgpa(text)).toBe(value);
  });

  it.each([
    [3.5, '3.5', '3.50'],
    [4, '4.0', '4.00'],
    [0, '0.0', '0.00'],
    [3.25, '3.25', '3.25'],
    [2.999, '2.999', '3.00'],
  ])('%s is %s in the form and %s on the card', (cgpa, field, card) => {
    expect([cgpaFieldText(cgpa), cgpaDisplayText(cgpa)]).toEqual([field, card]);
  });
});

describe('profileFromForm', () => {
  const stored = new StudentProfile({ ...valid, cgpa: 3.5, batch: '57th' });

  it('trims every text and reads the CGPA', () => {
    const profile = profileFromForm({ ...valid, name: ' Ada ', cgpa: ' 4 ' }, null);
    expect(profile.toJson()).toEqual({ ...valid, name: 'Ada', cgpa: 4, batch: '' });
  });

  it.each<[string, Partial<ProfileFormFields>, StudentProfile | null, string]>([
    ['a first profile', {}, null, ''],
    ['a changed name', { name: 'Ada R.' }, stored, '57th'],
    [
      'the same department typed as its code',
      { studentId: '232-999-007', department: 'cse' },
      stored,
      '57th',
    ],
    ['an id of another department', { studentId: '232-134-043' }, stored, ''],
    [
      'a department typed over an id without one',
      { studentId: '232-999-007', department: 'SWE' },
      stored,
      '',
    ],
    [
      'no department before and after',
      { studentId: '232-999-007', department: 'Physics' },
      new StudentProfile({ ...stored.toJson(), studentId: '232-998-001', department: 'Maths' }),
      '57th',
    ],
  ])('%s gives the batch "%s"', (_what, change, previous, batch) => {
    expect(profileFromForm({ ...valid, ...change }, previous).batch).toBe(batch);
  });
});

describe('departmentForTypedId', () => {
  it.each([
    ['232-134-043', 'Software Engineering'],
    ['232-115-0070', 'Computer Science and Engineering'],
    ['232-116-001', 'Business Administration'],
    ['232-999-001', null],
    ['232-13', null],
  ])('%s fills %s', (studentId, department) => {
    expect(departmentForTypedId(studentId)).toBe(department);
  });
});
