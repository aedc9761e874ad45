import { StudentProfile } from '@/models/StudentProfile';
import { departmentFromStudentId, departmentNames, departmentOf } from './departments';

/** The six texts of the profile form, as typed. */
export interface ProfileFormFields {
  name: string;
  studentId: string;
  email: string;
  major: string;
  department: string;
  cgpa: string;
}

export type ProfileFieldKey = keyof ProfileFormFields;

/** A message per field whose check failed; a field that passed has none. */
export type ProfileFieldProblems = Partial<Record<ProfileFieldKey, string>>;

const studentIdPattern = /^\d{3}-\d{3}-\d{3}$/;
// Letters, digits, "_", "-" and "." before the "@"; a dotted host ending in 2 to 4 such characters.
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
// Plain decimal notation with an optional exponent: no hex, no blanks inside, no "Infinity" or "NaN".
const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a CGPA text reads as (trimmed), or null when it is not a plain finite number. */
export function parseCgpa(text: string): number | null {
  const trimmed = text.trim();
  if (!numberPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The CGPA as the form holds it: the shortest form of the number, a whole one with ".0" (4 → "4.0"). */
export function cgpaFieldText(cgpa: number): string {
  return Number.isInteger(cgpa) && Math.abs(cgpa) < 1e21 ? cgpa.toFixed(1) : String(cgpa);
}

/** The CGPA as the profile card shows it: exactly two decimals (3.5 → "3.50"). */
export function cgpaDisplayText(cgpa: number): string {
  return cgpa.toFixed(2);
}

function problemOf(key: ProfileFieldKey, text: string): string | null {
  switch (key) {
    case 'name':
      return text ? null : 'Please enter your name';
    case 'studentId':
      if (!text) return 'Please enter your Student ID';
      return studentIdPattern.test(text) ? null : 'Format must be XXX-XXX-XXX';
    case 'email':
      if (!text) return 'Please enter email';
      return emailPattern.test(text) ? null : 'Invalid email formatting';
    case 'major':
      return text ? null : 'Please enter your major';
    case 'department':
      return text ? null : 'Please enter department';
    case 'cgpa': {
      if (!text) return 'Please enter CGPA';
      const value = parseCgpa(text);
      if (value === null) return 'Must be a number';
      return value < 0 || value > 4 ? 'CGPA must be between 0.0 and 4.0' : null;
    }
  }
}

/** Every field's check, each on the trimmed text. Empty when all pass. */
export function profileFieldProblems(fields: ProfileFormFields): ProfileFieldProblems {
  const problems: ProfileFieldProblems = {};
  for (const key of Object.keys(fields) as ProfileFieldKey[]) {
    const problem = problemOf(key, fields[key].trim());
    if (problem) problems[key] = problem;
  }
  return problems;
}

/**
 * The profile the form saves (its checks passed): the trimmed texts and the read CGPA. The batch is
 * the routine's filter within one department, so it carries over only while the department stays the
 * same (no department before and after counts as the same); a first profile starts without one.
 */
export function profileFromForm(fields: ProfileFormFields, previous: StudentProfile | null): StudentProfile {
  const studentId = fields.studentId.trim();
  const department = fields.department.trim();
  const sameDepartment =
    previous !== null &&
    departmentOf(previous.studentId, previous.department) === departmentOf(studentId, department);
  return new StudentProfile({
    name: fields.name.trim(),
    studentId,
    email: fields.email.trim(),
    major: fields.major.trim(),
    department,
    cgpa: parseCgpa(fields.cgpa) ?? 0,
    batch: sameDepartment ? previous.batch : '',
  });
}

/** The form's texts for a stored profile. */
export function profileFormFields(profile: StudentProfile): ProfileFormFields {
  return {
    name: profile.name,
    studentId: profile.studentId,
    email: profile.email,
    major: profile.major,
    department: profile.department,
    cgpa: cgpaFieldText(profile.cgpa),
  };
}

/**
 * What the Department field becomes as a student id is typed: the full name of the department the id
 * names (the code itself for a code without a name), or null to leave the field as it is.
 */
export function departmentForTypedId(studentId: string): string | null {
  const code = departmentFromStudentId(studentId);
  if (code === null) return null;
  return departmentNames.find(([c]) => c === code)?.[1] ?? code;
}
