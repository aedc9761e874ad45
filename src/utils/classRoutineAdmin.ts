// The texts and rules of the admins' class routine screens: the Routine tab, the review page and its
// class dialog. The screens only lay these out.
import {
  batchesOf,
  compareBatches,
  RoutineClass,
  routineClassLengthProblems,
  weekdayName,
  type ClassRoutineInfo,
  type RefusedClass,
  type RoutineClassFields,
} from '@/models/ClassRoutine';
import { campusWeek, clockText, friendlyClock, parseClock, type Weekday } from './campusTime';
import { codePointLength, columnLimits, limitOf, type LimitedColumn } from './columnLimits';
import { departmentNames, programmeDepartments } from './departments';
import { dayText, plural } from './importAdmin';

// The Routine tab.

export const routineIntroText =
  "Add a department's routine as a PDF or photos, or paste its text. Halden AI reads it, you check what it found, then publish. Each student gets their batch's classes in their timetable, with reminders. Students' departments come from their IDs: " +
  programmeDepartments.map(([programme, code]) => `${code} (${programme})`).join(', ') +
  '.';

export const routineHeading = (routine: ClassRoutineInfo) => `${routine.department} · ${routine.title}`;

/** The department's full name, or the code itself when it has none. */
export function departmentFullName(code: string): string {
  return departmentNames.find(([known]) => known === code)?.[1] ?? code;
}

/** The line under a routine's heading: its department, classes, first day and publication. */
export function routineFacts(routine: ClassRoutineInfo): string {
  const parts = [
    departmentFullName(routine.department),
    `${routine.classCount} ${plural(routine.classCount, 'class', 'classes')}`,
  ];
  if (routine.effectiveFrom) parts.push(`from ${dayText(routine.effectiveFrom)}`);
  if (routine.publishedAt) parts.push(`published ${dayText(routine.publishedAt)}`);
  return parts.join(' · ');
}

export function deleteRoutineText(routine: ClassRoutineInfo): string {
  return routine.live
    ? `"${routine.title}" is the live ${routine.department} routine. Its classes leave students' timetables the next time they open the app.`
    : `"${routine.title}" and its uploaded file are removed for good.`;
}

// The review page.

/** The department codes offered: the known ones and the routine's own, once each, in character order. */
export function departmentChoices(current: string): string[] {
  const codes = new Set(departmentNames.map(([code]) => code));
  if (current) codes.add(current);
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export const routineSummary = (classes: readonly RoutineClass[]) =>
  `${classes.length} classes for ${batchesOf(classes).length} batches. Students in each batch get theirs in their timetable as soon as you publish.`;

/** A class the admin should look at: it carries a warning, or it cannot be published as it is. */
const needsLook = (c: RoutineClass) => c.issues.length > 0 || c.blocksPublishing;

export const needsLookCount = (classes: readonly RoutineClass[]) => classes.filter(needsLook).length;

export const needsLookText = (count: number) =>
  `${count} ${plural(count, 'class needs', 'classes need')} a look: they are marked below.`;

export const skippedClassesTitle = (count: number) => `${count} lines Halden AI could not read as classes`;

/**
 * The warning lines of a class's tile: its warnings, and a text too long for the server even where the
 * reading did not say so; a class that blocks without a warning gets one that says why.
 */
export function classIssueLines(c: RoutineClass): readonly string[] {
  const lines = [...c.issues, ...routineClassLengthProblems(c).filter((line) => !c.issues.includes(line))];
  return c.blocksPublishing && lines.length === 0
    ? ['This class needs a batch, a course and valid times.']
    : lines;
}

export const classTitle = (c: RoutineClass) => (c.section ? `${c.course} (section ${c.section})` : c.course);

export const classTimes = (c: RoutineClass) => `${friendlyClock(c.starts)} – ${friendlyClock(c.ends)}`;

export interface BatchGroup {
  /** As stored, untrimmed. */
  batch: string;
  heading: string;
  classes: RoutineClass[];
}

export interface DayGroup {
  day: Weekday;
  heading: string;
  batches: BatchGroup[];
}

/**
 * The classes by weekday from Saturday, those without a day last, and within a day by batch in counting
 * order; within a batch by start time.
 */
export function classGroups(classes: readonly RoutineClass[]): DayGroup[] {
  const days: DayGroup[] = [];
  for (const day of [...campusWeek, 0]) {
    const ofDay = classes.filter((c) => (day === 0 ? !campusWeek.includes(c.day) : c.day === day));
    if (ofDay.length === 0) continue;
    const labels = [...new Set(ofDay.map((c) => c.batch))].sort(compareBatches);
    days.push({
      day,
      heading: day === 0 ? 'No day' : weekdayName(day),
      batches: labels.map((batch) => ({
        batch,
        heading: batch === '' ? 'No batch' : `${batch} batch`,
        classes: ofDay.filter((c) => c.batch === batch).sort(RoutineClass.compareByWeek),
      })),
    });
  }
  return days;
}

export const refusedClassLine = 'The server refused this class.';

/** Whether the class breaks the check of that column (or of its times) as the server keeps it. */
function breaksCheck(c: RoutineClass, column: string): boolean {
  const start = parseClock(c.starts);
  const end = parseClock(c.ends);
  if (column === 'times') return start === null || end === null || start >= end;
  if (column === 'starts') return start === null;
  if (column === 'ends') return end === null;
  if (!(column in columnLimits.class_routine_classes)) return false;
  const text = c[column as LimitedColumn<'class_routine_classes'>].trim();
  const required = column === 'batch' || column === 'course';
  return (
    (required && text === '') ||
    codePointLength(text) > limitOf('class_routine_classes', column as LimitedColumn<'class_routine_classes'>)
  );
}

/**
 * The classes with those the server refused marked (a warning line that says so): the one at the place
 * it named in the list sent, or every one that breaks the check it named. The others stay as they were.
 */
export function markRefusedClasses(
  classes: readonly RoutineClass[],
  refused: RefusedClass | null,
): readonly RoutineClass[] {
  if (!refused) return classes;
  const about = (c: RoutineClass, i: number) =>
    'classNumber' in refused ? i === refused.classNumber - 1 : breaksCheck(c, refused.column);
  return classes.map((c, i) =>
    about(c, i) && !c.issues.includes(refusedClassLine)
      ? c.copyWith({ issues: [...c.issues, refusedClassLine] })
      : c,
  );
}

/** Why the routine cannot be published yet, or null when it can. */
export function routinePublishProblem(
  department: string,
  title: string,
  classes: readonly RoutineClass[],
): string | null {
  if (!department) return 'Choose the department first.';
  if (!title.trim()) return 'Give the routine a title.';
  if (classes.length === 0) return 'Add at least one class.';
  const blocking = classes.filter((c) => c.blocksPublishing).length;
  if (blocking > 0) {
    return `Fix or delete the ${blocking} ${plural(blocking, 'class', 'classes')} marked in red first.`;
  }
  return null;
}

// The class dialog.

/** The class dialog's fields as typed. */
export type ClassFields = Omit<RoutineClassFields, 'id' | 'issues'>;

/** The fields as they start: the class's own values with its times as "9:00 AM", or a new class's. */
export function classFields(c: RoutineClass | null): ClassFields {
  if (c === null) {
    return {
      batch: '',
      section: '',
      day: 7,
      starts: friendlyClock('09:00'),
      ends: friendlyClock('10:30'),
      course: '',
      room: '',
      teacher: '',
    };
  }
  return {
    batch: c.batch,
    section: c.section,
    day: c.day === 0 ? 7 : c.day,
    starts: friendlyClock(c.starts),
    ends: friendlyClock(c.ends),
    course: c.course,
    room: c.room,
    teacher: c.teacher,
  };
}

const blankClass = new RoutineClass({
  batch: '',
  section: '',
  day: 7,
  starts: '',
  ends: '',
  course: '',
  room: '',
  teacher: '',
});

/**
 * The class the dialog saves (the edited one keeps its id), its warnings worked out afresh; or why it
 * cannot be saved. Warnings alone do not hold it back.
 */
export function savedClass(
  fields: ClassFields,
  editing: RoutineClass | null,
): { saved: RoutineClass } | { error: string } {
  const start = parseClock(fields.starts);
  const end = parseClock(fields.ends);
  if (start === null || end === null) return { error: 'Write the times like 9:00 AM or 13:30.' };
  const saved = (editing ?? blankClass)
    .copyWith({
      batch: fields.batch.trim(),
      section: fields.section.trim(),
      course: fields.course.trim(),
      room: fields.room.trim(),
      teacher: fields.teacher.trim(),
      day: fields.day,
      starts: clockText(start),
      ends: clockText(end),
    })
    .rechecked();
  if (!saved.blocksPublishing) return { saved };
  return { error: saved.issues.length > 0 ? saved.issues.join(' ') : 'Fill in the batch and course.' };
}
