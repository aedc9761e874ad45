import type { ReactNode } from 'react';
import { AppControlAdminTab } from './AppControlAdminTab';
import { BusScheduleAdminTab } from './BusScheduleAdminTab';
import { ClassRoutineAdminTab } from './ClassRoutineAdminTab';
import { AnnouncementsAdminTab, ContactsAdminTab, EventsAdminTab } from './ContentAdminTabs';
import { DriversAdminTab } from './DriversAdminTab';
import { FeedAdminTab } from './FeedAdminTab';
import { InsightsAdminTab } from './InsightsAdminTab';
import { QuestionsAdminTab } from './QuestionsAdminTab';

export interface AdminTab {
  label: string;
  /** Builds the tab's content; it is made when the tab is shown and dropped when another one is. */
  build: () => ReactNode;
}

const phoneClock = () => new Date();

/** The admin panel's tabs, in the order of the tab bar. */
export const adminTabs: readonly AdminTab[] = [
  { label: 'Notices', build: () => <AnnouncementsAdminTab /> },
  { label: 'Events', build: () => <EventsAdminTab /> },
  { label: 'Contacts', build: () => <ContactsAdminTab /> },
  { label: 'Questions', build: () => <QuestionsAdminTab /> },
  { label: 'Feed', build: () => <FeedAdminTab /> },
  { label: 'Bus', build: () => <BusScheduleAdminTab /> },
  { label: 'Routine', build: () => <ClassRoutineAdminTab /> },
  { label: 'Drivers', build: () => <DriversAdminTab now={phoneClock} refreshInterval={10_000} /> },
  { label: 'Insights', build: () => <InsightsAdminTab /> },
  { label: 'App Control', build: () => <AppControlAdminTab /> },
];
