import { optionalText, RecordFormatError, requireObject, type JsonObject } from './jsonFields';

type Fields = {
  name: string;
  studentId: string;
  email: string;
  major: string;
  department: string;
  cgpa: number;
  batch: string;
};

const record = 'Student profile';

const text = (source: JsonObject, key: string) => optionalText(source, key, record, '');

function number(source: JsonObject, key: string): number {
  const value = source[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new RecordFormatError(`${record}: "${key}" is not a number`);
  return value;
}

/** The phone's form and the server's row differ only in the name of the student id. */
function read(value: unknown, studentIdKey: 'studentId' | 'student_id'): StudentProfile {
  const source = requireObject(value, record);
  return new StudentProfile({
    name: text(source, 'name'),
    studentId: text(source, studentIdKey),
    email: text(source, 'email'),
    major: text(source, 'major'),
    department: text(source, 'department'),
    cgpa: number(source, 'cgpa'),
    batch: text(source, 'batch'),
  });
}

/** The student's profile: kept on the phone as JSON, and on the server as one row per user. */
export class StudentProfile implements Fields {
  readonly name: string;
  /** As typed, e.g. three digit groups joined by "-". */
  readonly studentId: string;
  readonly email: string;
  readonly major: string;
  /** As typed or chosen: a department code or a full name. */
  readonly department: string;
  readonly cgpa: number;
  /** The batch the class routine is filtered by. */
  readonly batch: string;

  constructor(fields: Partial<Fields> = {}) {
    this.name = fields.name ?? '';
    this.studentId = fields.studentId ?? '';
    this.email = fields.email ?? '';
    this.major = fields.major ?? '';
    this.department = fields.department ?? '';
    this.cgpa = fields.cgpa ?? 0;
    this.batch = fields.batch ?? '';
  }

  /** The phone's form. A missing or null field takes its default; a value of another kind fails. */
  static fromJson(json: unknown): StudentProfile {
    return read(json, 'studentId');
  }

  /** The server's row (`student_profiles`), read by the same rules. */
  static fromRow(row: unknown): StudentProfile {
    return read(row, 'student_id');
  }

  toJson(): Fields {
    return {
      name: this.name,
      studentId: this.studentId,
      email: this.email,
      major: this.major,
      department: this.department,
      cgpa: this.cgpa,
      batch: this.batch,
    };
  }

  /** The row written for a user; `updated_at` is the time of the write. */
  toRow(userId: string, now: Date = new Date()): Record<string, unknown> {
    return {
      user_id: userId,
      name: this.name,
      student_id: this.studentId,
      email: this.email,
      major: this.major,
      department: this.department,
      cgpa: this.cgpa,
      batch: this.batch,
      updated_at: now.toISOString(),
    };
  }

  copyWith({ batch }: { batch: string }): StudentProfile {
    return new StudentProfile({ ...this.toJson(), batch });
  }
}
