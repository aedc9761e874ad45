import { CampusContent } from '@/models/CampusContent';
import { RoutineClass, type RoutineClassFields } from '@/models/ClassRoutine';
import { ClassSchedule, type ClassScheduleFields } from '@/models/ClassSchedule';
import { AppProvider, type ContentSource } from '@/providers/AppProvider';
import { FakeNotificationPlatform, NotificationService } from '@/services/NotificationService';
import type { PreferencesService } from '@/services/PreferencesService';
import { ContentFetchFailure, contentFetchTexts } from '@/services/RemoteContentService';

/** Content that never arrives: a timetable test needs nothing else of the holder. */
const noContent = {
  canReadCampusContent: false,
  loadInitialContent: () => Promise.resolve(new CampusContent([], [], [])),
  fetchFromSupabase: () => Promise.resolve(new ContentFetchFailure(contentFetchTexts.notReadable)),
} as unknown as ContentSource;

/** Reminders kept on a fake platform. */
export async function fakeReminders(): Promise<{
  notifications: NotificationService;
  platform: FakeNotificationPlatform;
}> {
  const platform = new FakeNotificationPlatform();
  const notifications = new NotificationService();
  await notifications.init(platform);
  return { notifications, platform };
}

/** A timetable holder without a session or content. */
export function timetableHolder(
  preferences: PreferencesService,
  notifications: NotificationService,
): AppProvider {
  return new AppProvider(preferences, {
    session: { currentUser: null, addListener: () => () => {} },
    content: noContent,
    notifications,
  });
}

/** A class of batch 57th, section A, on Monday from 9:00 to 10:30, unless told otherwise. */
export const routineClass = (id: string | null, fields: Partial<RoutineClassFields> = {}) =>
  new RoutineClass({
    id,
    batch: '57th',
    section: 'A',
    day: 1,
    starts: '09:00',
    ends: '10:30',
    course: `Course ${id}`,
    room: '402',
    teacher: 'NA',
    ...fields,
  });

/** A timetable entry of the student's own, named after its id, with empty details unless told otherwise. */
export const timetableEntry = (id: string, fields: Partial<ClassScheduleFields> = {}) =>
  new ClassSchedule({
    id,
    courseName: id,
    courseCode: '',
    room: '',
    instructor: '',
    dayOfWeek: 'Monday',
    startTime: '9:00 AM',
    endTime: '',
    ...fields,
  });
