import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { routineIdPrefix, type ClassSchedule } from '@/models/ClassSchedule';
import { logFailedRoutinePull, syncClassRoutine } from '@/providers/syncClassRoutine';
import { useAppProvider, useHolders } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { debugLog, errorText } from '@/utils/debugLog';
import { timetableWeek } from '@/utils/timetableWeek';
import { EmptyState } from '@/widgets/EmptyState';
import { PageAppBar } from '@/widgets/PageAppBar';
import { usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { AddClassSheet } from './AddClassSheet';
import { RoutineCard } from './RoutineCard';
import { FloatingButton } from '@/widgets/FloatingButton';

/**
 * "My Timetable": the student's week, the classes of their batch from the department's routine beside
 * the ones they added themselves, under the routine card.
 */
export function ScheduleScreen() {
  const app = useAppProvider();
  const holders = useHolders();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const [adding, setAdding] = useState(false);

  useEffect(() => {
    if (shown()) void syncClassRoutine(holders).catch(logFailedRoutinePull);
  }, [holders, shown]);

  const hide = async (entry: ClassSchedule) => {
    const routines = holders.read('classRoutine');
    const routineClass = routines.classes.find((c) => entry.id.startsWith(`${routineIdPrefix}${c.id}-`));
    // The routine changed since the entry was made: there is nothing to hide.
    if (!routineClass) return;
    await routines.hide(routineClass);
    if (!shown()) return;
    await syncClassRoutine(holders);
    if (!shown()) return;
    snackBar.show(`Hid ${entry.courseName}. Show it again from "Hidden classes" above.`);
  };

  const remove = async (entry: ClassSchedule) => {
    try {
      await app.removeSchedule(entry.id);
    } catch (error) {
      debugLog(`Class not removed: ${errorText(error)}`);
      if (shown()) snackBar.show(`Couldn't remove ${entry.courseName} on this phone. Try again.`);
      return;
    }
    if (shown()) snackBar.show(`Removed ${entry.courseName}.`);
  };

  /** The sheet stays open with what was typed until the class is stored. */
  const add = async (entry: ClassSchedule) => {
    try {
      await app.addSchedule(entry);
    } catch (error) {
      debugLog(`Class not added: ${errorText(error)}`);
      if (shown()) snackBar.show("Couldn't save the class on this phone. Try again.");
      return;
    }
    if (!shown()) return;
    setAdding(false);
    snackBar.show('Class added to your timetable.');
  };

  const week = timetableWeek(app.schedules);
  return (
    <Box sx={{ ...pageColumn, position: 'relative' }}>
      <PageAppBar title="My Timetable" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: '104px' }}>
        <RoutineCard />
        {week.length === 0 ? (
          <EmptyState
            icon={<CalendarMonthIcon />}
            title="No classes yet"
            subtitle={'Your batch\'s classes appear here from the routine. You can also tap "Add Class".'}
          />
        ) : (
          week.map(({ day, entries }) => (
            <Box key={day} component="section" aria-label={day} sx={{ mt: 2.5 }}>
              <DayHeader day={day} />
              {entries.map((entry) => (
                <EntryCard
                  key={entry.id}
                  entry={entry}
                  onHide={() => void hide(entry).catch(logFailedRoutinePull)}
                  onRemove={() => void remove(entry)}
                />
              ))}
            </Box>
          ))
        )}
      </Box>
      <FloatingButton
        variant="extended"
        color="primary"
        onClick={() => setAdding(true)}
        sx={{ position: 'absolute', right: 16, bottom: 24 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Add Class
      </FloatingButton>
      <AddClassSheet open={adding} onClose={() => setAdding(false)} onAdd={add} />
    </Box>
  );
}

function DayHeader({ day }: { day: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: 'primary.main' }} />
      <Typography variant="titleLarge" component="h2">
        {day}
      </Typography>
    </Box>
  );
}

function EntryCard({
  entry,
  onHide,
  onRemove,
}: {
  entry: ClassSchedule;
  onHide: () => void;
  onRemove: () => void;
}) {
  const details = [
    entry.courseCode,
    entry.room && `Room ${entry.room}`,
    entry.endTime && `until ${entry.endTime}`,
  ].filter(Boolean);
  return (
    <Card
      variant="outlined"
      data-testid="timetable-entry"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, borderRadius: '14px' }}
    >
      <Box
        sx={(theme) => ({
          minWidth: 64,
          px: 1,
          py: 1,
          borderRadius: '10px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontWeight: 700,
          fontSize: 13,
          lineHeight: 1.3,
          color: theme.palette.primary.main,
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        {entry.startTime.replace(' ', '\n')}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {entry.courseName}
        </Typography>
        {details.length > 0 && <Typography variant="bodyMedium">{details.join(' • ')}</Typography>}
        {entry.instructor && <Typography variant="bodyMedium">{entry.instructor}</Typography>}
        {entry.isFromRoutine && (
          <Typography variant="labelLarge" sx={{ color: 'primary.main' }}>
            From the routine
          </Typography>
        )}
      </Box>
      {entry.isFromRoutine ? (
        <Tooltip title="Hide this class">
          <IconButton aria-label="Hide this class" onClick={onHide}>
            <VisibilityOffOutlinedIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip title="Remove">
          <IconButton aria-label="Remove" onClick={onRemove} sx={{ color: 'error.main' }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}
