import type { ClassSchedule } from '@/models/ClassSchedule';
import { friendlyTime, parseClock } from './campusTime';
import { departmentNames, departmentOf } from './departments';

/** The days of "My Timetable", in the order shown. */
export const timetableDays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface TimetableDay {
  day: string;
  entries: ClassSchedule[];
}

/**
 * The student's week: the entries grouped by their day name exactly as written, each day by start (an
 * entry whose start is no clock time first, equal starts in the timetable's order). Days without
 * entries, and entries of any other day name, are left out.
 */
export function timetableWeek(entries: readonly ClassSchedule[]): TimetableDay[] {
  return timetableDays.flatMap((day) => {
    const ofDay = classesOfDay(entries, day);
    return ofDay.length === 0 ? [] : [{ day, entries: ofDay }];
  });
}

/**
 * The entries whose day name is `day` exactly (case matters), by start: an entry whose start is no
 * clock time counts as midnight, so it comes first; equal starts keep the timetable's order.
 */
export function classesOfDay(entries: readonly ClassSchedule[], day: string): ClassSchedule[] {
  // Array.prototype.sort is stable.
  return entries
    .filter((e) => e.dayOfWeek === day)
    .sort((a, b) => (parseClock(a.startTime) ?? 0) - (parseClock(b.startTime) ?? 0));
}

/** A time of a routine class for people: "9:00 AM" when it is a clock time, else the text as it is. */
export function routineTimeText(text: string): string {
  const minutes = parseClock(text);
  return minutes === null ? text : friendlyTime(minutes);
}

/** The full name of a department code, or the code itself when the table lacks it. */
export function departmentName(code: string): string {
  return departmentNames.find(([c]) => c === code)?.[1] ?? code;
}

/** What the routine holder shows of itself to the routine card. */
export interface RoutineCardInputs {
  studentId: string;
  department: string;
  batch: string;
  /** The holder's state. */
  heldDepartment: string | null;
  hasRoutine: boolean;
  routineTitle: string;
  batches: readonly string[];
  loading: boolean;
  error: string | null;
}

export type RoutineCardState =
  | { kind: 'noDepartment' }
  | { kind: 'routine'; department: string; batch: string }
  | { kind: 'chooseBatch'; department: string; routineTitle: string; batches: readonly string[] }
  | { kind: 'loading'; department: string }
  | { kind: 'notInApp'; department: string; failed: boolean };

/**
 * Which of its states the routine card shows. The held routine of the same department comes before the
 * spinner, so that a reload keeps the routine on screen.
 */
export function routineCardState(inputs: RoutineCardInputs): RoutineCardState {
  const department = departmentOf(inputs.studentId, inputs.department);
  if (department === null) return { kind: 'noDepartment' };
  const batch = inputs.batch.trim();
  if (inputs.hasRoutine && inputs.heldDepartment === department) {
    const lower = batch.toLowerCase();
    if (batch && inputs.batches.some((b) => b.toLowerCase() === lower)) {
      return { kind: 'routine', department, batch };
    }
    return { kind: 'chooseBatch', department, routineTitle: inputs.routineTitle, batches: inputs.batches };
  }
  if (inputs.loading) return { kind: 'loading', department };
  return { kind: 'notInApp', department, failed: inputs.error !== null };
}
