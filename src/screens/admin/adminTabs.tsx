import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppControlAdminTab } from './AppControlAdminTab';
import { BusScheduleAdminTab } from './BusScheduleAdminTab';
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
  // TEMPORARY: the class routine tab, ClassRoutineAdminTab.
  { label: 'Routine', build: () => <TemporaryAdminTab label="Routine" /> },
  { label: 'Drivers', build: () => <DriversAdminTab now={phoneClock} refreshInterval={10_000} /> },
  { label: 'Insights', build: () => <InsightsAdminTab /> },
  { label: 'App Control', build: () => <AppControlAdminTab /> },
];

/** TEMPORARY: the place of a tab whose own work is still to come; each drops its tab in above. */
function TemporaryAdminTab({ label }: { label: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography color="text.secondary">The {label} tab is on its way.</Typography>
    </Box>
  );
}
