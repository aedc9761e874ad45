import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { weekdayName, type RoutineClass } from '@/models/ClassRoutine';
import { syncClassRoutine } from '@/providers/syncClassRoutine';
import { useClassRoutineProvider, useHolders, useProfileProvider } from '@/providers/HolderScope';
import { departmentName, routineCardState, routineTimeText } from '@/utils/timetableWeek';
import { AppDrawer } from '@/widgets/backAwareOverlays';
import { choiceChipLook } from '@/widgets/ChoiceChips';
import { useNavigator, usePageShown } from '@/widgets/PageStack';

/**
 * The way to the department's routine at the top of "My Timetable": it asks for a student id, lets the
 * student pick their batch, says when the routine is missing or could not be loaded, and opens the
 * hidden classes.
 */
export function RoutineCard() {
  const routines = useClassRoutineProvider();
  const profiles = useProfileProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const shown = usePageShown();
  const [choosing, setChoosing] = useState(false);
  const [hidden, setHidden] = useState<RoutineClass[] | null>(null);
  // The sheet closes once, whether by "Show again" or otherwise, and only then pulls.
  const hiddenOpen = useRef(false);

  const profile = profiles.profile;
  const state = routineCardState({
    studentId: profile?.studentId ?? '',
    department: profile?.department ?? '',
    batch: profile?.batch ?? '',
    heldDepartment: routines.department,
    hasRoutine: routines.routine !== null,
    routineTitle: routines.routine?.title ?? '',
    batches: routines.batches,
    loading: routines.loading,
    error: routines.error,
  });

  const saveBatch = async (batch: string) => {
    const current = profiles.profile;
    if (!current) return;
    await profiles.saveProfile(current.copyWith({ batch }));
    if (shown()) await syncClassRoutine(holders);
  };

  const openHidden = (classes: RoutineClass[]) => {
    hiddenOpen.current = true;
    setHidden(classes);
  };

  const closeHidden = async () => {
    if (!hiddenOpen.current) return;
    hiddenOpen.current = false;
    setHidden(null);
    if (shown()) await syncClassRoutine(holders);
  };

  let body;
  switch (state.kind) {
    case 'noDepartment':
      body = (
        <>
          <Typography variant="titleLarge" component="h2">
            Get your class routine
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            Add your Student ID (like 232-134-043) to your profile, and your batch&apos;s classes come in from
            the department&apos;s routine.
          </Typography>
          <Button variant="outlined" sx={{ mt: 1.5 }} onClick={() => navigator.pushNamed('/profile')}>
            Open my profile
          </Button>
        </>
      );
      break;
    case 'routine': {
      const hiddenClasses = routines.classesFor(state.batch).filter((c) => routines.hiddenKeys.has(c.key));
      body = (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
              {`${state.department} · ${state.batch} batch`}
            </Typography>
            <Button size="small" onClick={() => setChoosing(true)}>
              Change batch
            </Button>
          </Box>
          <Typography variant="bodyMedium">{routines.routine?.title}</Typography>
          {hiddenClasses.length > 0 && (
            <Button size="small" sx={{ mt: 0.5, ml: -1 }} onClick={() => openHidden(hiddenClasses)}>
              {`Hidden classes (${hiddenClasses.length})`}
            </Button>
          )}
        </>
      );
      break;
    }
    case 'chooseBatch':
      body = (
        <>
          <Typography variant="titleLarge" component="h2">
            {`Which ${state.department} batch are you in?`}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            {`Pick it once and your classes come in from ${state.routineTitle}.`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            {state.batches.map((batch) => (
              <Chip key={batch} label={batch} variant="outlined" onClick={() => void saveBatch(batch)} />
            ))}
          </Box>
        </>
      );
      break;
    case 'loading':
      body = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} aria-hidden />
          <Typography variant="bodyLarge">{`Looking for the ${state.department} routine…`}</Typography>
        </Box>
      );
      break;
    case 'notInApp':
      body = (
        <>
          <Typography variant="titleLarge" component="h2">
            {departmentName(state.department)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
            {state.failed
              ? `Couldn't load the ${state.department} routine. Check your connection.`
              : `The ${state.department} routine isn't in Halden Tarnwell yet. Add your classes yourself with "Add Class".`}
          </Typography>
        </>
      );
      break;
  }

  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: '16px' }} aria-label="Class routine">
      {body}
      <BatchSheet
        open={choosing}
        department={routines.department ?? ''}
        batches={routines.batches}
        chosen={profile?.batch.trim() ?? ''}
        onClose={(batch) => {
          setChoosing(false);
          if (batch !== undefined && shown()) void saveBatch(batch);
        }}
      />
      <HiddenClassesSheet
        classes={hidden}
        onShowAgain={(c) => routines.unhide(c)}
        onClose={() => void closeHidden()}
      />
    </Card>
  );
}

function SheetGrip() {
  return (
    <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.25, mb: 1 }} />
  );
}

const sheetPaper = { paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 } } };

/** Closes with the chosen batch, or with nothing when dismissed. */
function BatchSheet({
  open,
  department,
  batches,
  chosen,
  onClose,
}: {
  open: boolean;
  department: string;
  batches: readonly string[];
  chosen: string;
  onClose: (batch?: string) => void;
}) {
  const title = `Which ${department} batch are you in?`;
  return (
    <AppDrawer anchor="bottom" open={open} onClose={() => onClose()} slotProps={sheetPaper}>
      <Box role="dialog" aria-label={title} sx={{ px: 2.5 }}>
        <SheetGrip />
        <Typography variant="titleLarge" component="h2" sx={{ my: 1 }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {batches.map((batch) => (
            <Chip
              key={batch}
              label={batch}
              {...choiceChipLook(batch === chosen)}
              onClick={() => onClose(batch)}
            />
          ))}
        </Box>
      </Box>
    </AppDrawer>
  );
}

/** The batch's hidden classes as they were when the card opened the sheet, each with "Show again". */
function HiddenClassesSheet({
  classes,
  onShowAgain,
  onClose,
}: {
  classes: RoutineClass[] | null;
  onShowAgain: (routineClass: RoutineClass) => Promise<void>;
  onClose: () => void;
}) {
  const open = classes !== null;
  return (
    <AppDrawer anchor="bottom" open={open} onClose={onClose} slotProps={sheetPaper}>
      <Box role="dialog" aria-label="Hidden classes" sx={{ px: 1 }}>
        <SheetGrip />
        <List>
          {(classes ?? []).map((c) => (
            <ListItem
              key={c.key}
              secondaryAction={
                <Button
                  size="small"
                  onClick={async () => {
                    await onShowAgain(c);
                    onClose();
                  }}
                >
                  Show again
                </Button>
              }
            >
              <ListItemText
                primary={c.course}
                secondary={`${weekdayName(c.day)}, ${routineTimeText(c.starts)} – ${routineTimeText(c.ends)}`}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </AppDrawer>
  );
}
