import { requireText, type JsonObject } from './jsonFields';

export const routineIdPrefix = 'routine-';

export interface ClassScheduleFields {
  id: string;
  courseName: string;
  courseCode: string;
  room: string;
  instructor: string;
  /** "Monday" to "Sunday", capital initial; the class reminder knows exactly these seven. */
  dayOfWeek: string;
  /** Display text such as "9:30 AM"; the class reminder reads this form. */
  startTime: string;
  endTime: string;
}

const keys = [
  'id',
  'courseName',
  'courseCode',
  'room',
  'instructor',
  'dayOfWeek',
  'startTime',
  'endTime',
] as const satisfies readonly (keyof ClassScheduleFields)[];

/**
 * One weekly entry of the student's timetable. The student's own entries have the moment of
 * creation in milliseconds as their id; entries handed over from the class routine begin "routine-".
 */
export class ClassSchedule implements ClassScheduleFields {
  readonly id: string;
  readonly courseName: string;
  readonly courseCode: string;
  readonly room: string;
  readonly instructor: string;
  readonly dayOfWeek: string;
  readonly startTime: string;
  readonly endTime: string;

  constructor(fields: ClassScheduleFields) {
    this.id = fields.id;
    this.courseName = fields.courseName;
    this.courseCode = fields.courseCode;
    this.room = fields.room;
    this.instructor = fields.instructor;
    this.dayOfWeek = fields.dayOfWeek;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
  }

  static fromJson(json: JsonObject): ClassSchedule {
    const fields = Object.fromEntries(keys.map((key) => [key, requireText(json, key, 'ClassSchedule')]));
    return new ClassSchedule(fields as unknown as ClassScheduleFields);
  }

  /** The eight keys in their fixed order (the routine hand-over's fingerprint relies on it). */
  toJson(): JsonObject {
    return Object.fromEntries(keys.map((key) => [key, this[key]]));
  }

  /** Case-sensitive: "Routine-…" is the student's own. */
  get isFromRoutine(): boolean {
    return this.id.startsWith(routineIdPrefix);
  }

  /** The server mirror's six text columns; course code, instructor and end time stay on the phone. */
  toSupabase(userId: string): JsonObject {
    return {
      id: this.id,
      user_id: userId,
      course_name: this.courseName,
      room: this.room,
      day_of_week: this.dayOfWeek,
      start_time: this.startTime,
    };
  }
}

/** Equal for two lists with the same entries in any order: each entry's compact JSON, sorted, one per line. */
export function classScheduleFingerprint(entries: readonly ClassSchedule[]): string {
  // The default sort compares UTF-16 code units.
  return entries
    .map((entry) => JSON.stringify(entry.toJson()))
    .sort()
    .join('\n');
}
