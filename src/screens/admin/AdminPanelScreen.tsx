import { AppBar, Box, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { QuestionsAdminTab } from './QuestionsAdminTab';

const tabLabels = [
  'Notices',
  'Events',
  'Contacts',
  'Questions',
  'Feed',
  'Bus',
  'Routine',
  'Drivers',
  'Insights',
  'App Control',
] as const;

/**
 * The admin console. A tab's content is made when the tab is shown and dropped when another one is, so
 * each tab loads afresh. TEMPORARY: only "Questions" is built; the other tabs come with the admin
 * console's own work, as do the app bar's menu entries.
 */
export function AdminPanelScreen() {
  const [tab, setTab] = useState(0);
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" noWrap>
            Admin Panel
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, index: number) => setTab(index)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Admin areas"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {tabLabels.map((label) => (
            <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 700 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        aria-label={tabLabels[tab]}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {tabLabels[tab] === 'Questions' ? <QuestionsAdminTab /> : <TemporaryTab label={tabLabels[tab]} />}
      </Box>
    </Box>
  );
}

// TEMPORARY: the place of a tab that the admin console's own work builds.
function TemporaryTab({ label }: { label: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography color="text.secondary">The {label} tab is on its way.</Typography>
    </Box>
  );
}
