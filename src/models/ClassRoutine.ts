import { dayName } from '@/utils/busMatching';
import {
  campusWeek,
  friendlyClock,
  parseClock,
  storedClock,
  type CalendarDate,
  type Weekday,
} from '@/utils/campusTime';
import { codePointLength, limitOf } from '@/utils/columnLimits';
import { ClassSchedule, routineIdPrefix } from './ClassSchedule';
import {
  embeddedCount,
  isObject,
  optionalCalendarDate,
  optionalInstant,
  optionalList,
  optionalText,
  requiredText,
  textForm,
  textOrEmpty,
  type JsonObject,
} from './fieldReaders';

// A department's weekly class routine: its header, its classes and a draft under an admin's review.
// Rows and the AI's reply are read strictly: a value of the wrong type fails the whole read, while a
// missing one takes its default and an unreadable day or time is kept for the admin to correct.

/** 1 "Monday" to 7 "Sunday"; "" for any other number. */
export const weekdayName: (day: Weekday) => string = dayName;

/** A weekday of a row or a reply: a number from 1 to 7, cut to a whole number; anything else is 0 (unknown). */
function readDay(value: unknown): Weekday {
  return typeof value === 'number' && value >= 1 && value <= 7 ? Math.trunc(value) : 0;
}

/** Minutes of a start for ordering; a start that is no clock time counts as midnight. */
function startMinutes(starts: string): number {
  return parseClock(starts) ?? 0;
}

/** A short, stable hash of a text (FNV-1a, 32 bits) in base 36. */
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

export interface RoutineClassFields {
  id?: string | null;
  batch: string;
  section: string;
  day: Weekday;
  starts: string;
  ends: string;
  course: string;
  room: string;
  teacher: string;
  issues?: readonly string[];
}

type Changeable = Omit<RoutineClassFields, 'id'>;

/** One class of `publish_class_routine`'s `p_classes`. */
export interface RoutineClassPublishJson {
  batch: string;
  section: string;
  day: Weekday;
  starts: string;
  ends: string;
  course: string;
  room: string;
  teacher: string;
}

/** One class of a routine, for every batch and section it names. */
export class RoutineClass {
  /** The `class_routine_classes` row id; null for a class the AI read and nobody has published yet. */
  readonly id: string | null;
  /** As the routine writes it ("57th", "56A"); may be empty. */
  readonly batch: string;
  readonly section: string;
  /** 1 = Monday … 7 = Sunday; 0 when unknown. */
  readonly day: Weekday;
  /** "HH:mm" when the source was a clock time, else the source text as given. */
  readonly starts: string;
  readonly ends: string;
  readonly course: string;
  readonly room: string;
  readonly teacher: string;
  /** Warnings for the admin; never sent to the backend. */
  readonly issues: readonly string[];

  constructor(fields: RoutineClassFields) {
    this.id = fields.id ?? null;
    this.batch = fields.batch;
    this.section = fields.section;
    this.day = fields.day;
    this.starts = fields.starts;
    this.ends = fields.ends;
    this.course = fields.course;
    this.room = fields.room;
    this.teacher = fields.teacher;
    this.issues = [...(fields.issues ?? [])];
  }

  /** A row of `class_routine_classes`; its other columns (`routine_id`, `position`) are not read. */
  static fromRow(row: JsonObject): RoutineClass {
    return readClass(row, optionalText(row, 'id'), []);
  }

  /** One element of the "classes" of the AI's reply; its own warnings are kept as they come. */
  static fromExtraction(item: JsonObject): RoutineClass {
    return readClass(item, null, (optionalList(item, 'issues') ?? []).map(textForm));
  }

  /**
   * Names the class across republications, for the student's hidden classes: batch, section, day, start
   * and course. Room, teacher, end time and row id take no part, so a class stays hidden when the
   * department corrects its room or publishes the routine again.
   */
  get key(): string {
    const folded = (text: string) => text.trim().toLowerCase();
    return [
      folded(this.batch),
      folded(this.section),
      String(this.day),
      this.starts,
      folded(this.course),
    ].join('|');
  }

  /** The timetable entry "routine-<row id>-<owner id>"; the section is not carried over. */
  toSchedule(ownerId: string): ClassSchedule {
    return new ClassSchedule({
      id: `${routineIdPrefix}${this.id ?? textHash(this.key)}-${ownerId}`,
      courseName: this.course.trim(),
      courseCode: '',
      room: this.room.trim(),
      instructor: this.teacher.trim(),
      dayOfWeek: weekdayName(this.day),
      startTime: friendlyClock(this.starts),
      endTime: friendlyClock(this.ends),
    });
  }

  toPublishJson(): RoutineClassPublishJson {
    return {
      batch: this.batch.trim(),
      section: this.section.trim(),
      day: this.day,
      starts: this.starts,
      ends: this.ends,
      course: this.course.trim(),
      room: this.room.trim(),
      teacher: this.teacher.trim(),
    };
  }

  /**
   * A class the backend would refuse: no batch or course, a text longer than its column takes, no
   * weekday, or times that are unreadable or reversed.
   */
  get blocksPublishing(): boolean {
    const start = parseClock(this.starts);
    const end = parseClock(this.ends);
    return (
      !this.batch.trim() ||
      !this.course.trim() ||
      routineClassLengthProblems(this).length > 0 ||
      this.day < 1 ||
      this.day > 7 ||
      start === null ||
      end === null ||
      start >= end
    );
  }

  rechecked(): RoutineClass {
    return this.copyWith({
      issues: [
        ...routineClassProblems(this.batch, this.course, this.starts, this.ends),
        ...routineClassLengthProblems(this),
      ],
    });
  }

  /** A copy with the given fields replaced; the id is always kept. */
  copyWith(changes: Partial<Changeable>): RoutineClass {
    return new RoutineClass({ ...this, ...changes, id: this.id });
  }

  /** Through the week as the routine is read, Saturday first (unknown days before it), then by start. */
  static compareByWeek(this: void, a: RoutineClass, b: RoutineClass): number {
    const byDay = campusWeek.indexOf(a.day) - campusWeek.indexOf(b.day);
    return byDay !== 0 ? byDay : startMinutes(a.starts) - startMinutes(b.starts);
  }
}

function readClass(source: JsonObject, id: string | null, issues: string[]): RoutineClass {
  return new RoutineClass({
    id,
    batch: textOrEmpty(source, 'batch'),
    section: textOrEmpty(source, 'section'),
    day: readDay(source.day),
    starts: storedClock(source.starts),
    ends: storedClock(source.ends),
    course: textOrEmpty(source, 'course'),
    room: textOrEmpty(source, 'room'),
    teacher: textOrEmpty(source, 'teacher'),
    issues,
  });
}

/** The header of one published routine (a `class_routines` row). */
export class ClassRoutineInfo {
  constructor(
    readonly id: string,
    /** A department code such as CSE. */
    readonly department: string,
    readonly title: string,
    readonly effectiveFrom: CalendarDate | null,
    readonly note: string,
    /** Storage paths of the source files in the `class-routines` bucket. */
    readonly files: readonly string[],
    readonly live: boolean,
    readonly publishedAt: Date | null,
    readonly classCount: number,
  ) {}

  /** A row, optionally with the embedded `class_routine_classes(count)`; `created_at` is not kept. */
  static fromRow(row: JsonObject): ClassRoutineInfo {
    return new ClassRoutineInfo(
      requiredText(row, 'id'),
      textOrEmpty(row, 'department'),
      textOrEmpty(row, 'title'),
      optionalCalendarDate(row, 'effective_from'),
      textOrEmpty(row, 'note'),
      (optionalList(row, 'files') ?? []).map(textForm),
      row.live === true,
      optionalInstant(row, 'published_at'),
      embeddedCount(row.class_routine_classes),
    );
  }
}

export interface ClassRoutineDraftFields {
  department: string;
  title: string;
  effectiveFrom: CalendarDate | null;
  note: string;
  classes: readonly RoutineClass[];
  skipped: readonly string[];
  truncated: boolean;
  /** Storage paths of the uploaded source files. */
  paths: readonly string[];
  /** The published routine this draft replaces; null for a new one. */
  replaceId: string | null;
}

/** A routine under an admin's review, before it is published. */
export class ClassRoutineDraft implements ClassRoutineDraftFields {
  readonly department: string;
  readonly title: string;
  readonly effectiveFrom: CalendarDate | null;
  readonly note: string;
  readonly classes: readonly RoutineClass[];
  /** Lines the AI could not read as classes. */
  readonly skipped: readonly string[];
  /** The AI ran out of room and did not read everything. */
  readonly truncated: boolean;
  readonly paths: readonly string[];
  readonly replaceId: string | null;

  constructor(fields: ClassRoutineDraftFields) {
    this.department = fields.department;
    this.title = fields.title;
    this.effectiveFrom = fields.effectiveFrom;
    this.note = fields.note;
    this.classes = [...fields.classes];
    this.skipped = [...fields.skipped];
    this.truncated = fields.truncated;
    this.paths = [...fields.paths];
    this.replaceId = fields.replaceId;
  }

  /** The AI's reply, for the files at `paths`. */
  static fromExtraction(reply: JsonObject, paths: readonly string[]): ClassRoutineDraft {
    const classes = (optionalList(reply, 'classes') ?? []).map((item, i) => {
      if (!isObject(item)) throw new TypeError(`"classes"[${i}] must be an object.`);
      return RoutineClass.fromExtraction(item);
    });
    return new ClassRoutineDraft({
      department: textOrEmpty(reply, 'department'),
      title: textOrEmpty(reply, 'title'),
      effectiveFrom: optionalCalendarDate(reply, 'effective_from'),
      note: textOrEmpty(reply, 'note'),
      classes,
      skipped: (optionalList(reply, 'skipped') ?? []).map(textForm),
      truncated: reply.truncated === true,
      paths,
      replaceId: null,
    });
  }

  /** A published routine opened for checking, editing or republishing: publishing it replaces that routine. */
  static ofPublished(info: ClassRoutineInfo, classes: readonly RoutineClass[]): ClassRoutineDraft {
    return new ClassRoutineDraft({
      department: info.department,
      title: info.title,
      effectiveFrom: info.effectiveFrom,
      note: info.note,
      classes,
      skipped: [],
      truncated: false,
      paths: info.files,
      replaceId: info.id,
    });
  }
}

// Digit runs longer than 2^63 - 1 count as no number.
const maxBatchNumber = 9_223_372_036_854_775_807n;
const noBatchNumber = 1_073_741_824n;

function batchNumber(label: string): bigint {
  const digits = /[0-9]+/.exec(label)?.[0];
  if (digits === undefined) return noBatchNumber;
  const value = BigInt(digits);
  return value > maxBatchNumber ? noBatchNumber : value;
}

/** Batch labels as people count them: by their first number (9 before 10, 56A before 57), then as text. */
export function compareBatches(a: string, b: string): number {
  const na = batchNumber(a);
  const nb = batchNumber(b);
  if (na !== nb) return na < nb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The batch labels of the classes: trimmed, without blanks or exact repeats, in counting order. */
export function batchesOf(classes: readonly RoutineClass[]): string[] {
  const labels = new Set<string>();
  for (const c of classes) {
    const label = c.batch.trim();
    if (label) labels.add(label);
  }
  return [...labels].sort(compareBatches);
}

/**
 * A class the server refused: by its place in the list sent (from 1), or by the check it broke (a text
 * column, "starts" or "ends" for a time that is none, "times" for one that ends before it starts).
 */
export type RefusedClass = { classNumber: number } | { column: string };

/** The class's texts that the server takes, by their column. */
const classTextColumns = ['batch', 'section', 'course', 'room', 'teacher'] as const;

/**
 * The class's texts longer than their columns take, as the server counts them once trimmed, one line
 * each in the fields' order; each blocks publishing.
 */
export function routineClassLengthProblems(
  c: Pick<RoutineClassFields, (typeof classTextColumns)[number]>,
): string[] {
  return classTextColumns
    .filter((column) => codePointLength(c[column].trim()) > limitOf('class_routine_classes', column))
    .map((column) => `The ${column} is over ${limitOf('class_routine_classes', column)} characters.`);
}

/** The warnings of one class for the admin, in a fixed order; none means the class is clean. */
export function routineClassProblems(batch: string, course: string, starts: string, ends: string): string[] {
  const problems: string[] = [];
  if (!batch.trim()) problems.push('No batch.');
  if (!course.trim()) problems.push('No course.');
  const start = parseClock(starts);
  const end = parseClock(ends);
  if (start === null) problems.push('The start time is not a valid time.');
  if (end === null) problems.push('The end time is not a valid time.');
  if (start === null || end === null) return problems;
  if (start >= end) problems.push('The class ends before it starts. Check AM and PM.');
  else if (end - start > 240) problems.push('The class would last over four hours. Check the times.');
  if (start < 420 || end > 1320) problems.push('The time looks unusual. Check AM and PM.');
  return problems;
}
