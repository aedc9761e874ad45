import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ClassRoutineInfo } from '@/models/ClassRoutine';
import { ClassRoutineTabProvider } from '@/providers/ClassRoutineTabProvider';
import { useNotifier } from '@/providers/HolderScope';
import type { ReadingSource } from '@/providers/SourceImportTabProvider';
import { ClassRoutineService } from '@/services/ClassRoutineService';
import { deleteRoutineText, routineFacts, routineHeading, routineIntroText } from '@/utils/classRoutineAdmin';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useAsk } from '@/widgets/useAsk';
import { ClassRoutineReviewScreen } from './ClassRoutineReviewScreen';
import { AddRoutineDialog } from './ClassRoutineDialogs';
import { ConfirmDialog } from './ConfirmDialog';
import { BusyOverlay, ImportCard, ImportIntroCard, ImportList, LiveChip } from './sourceImportViews';

/**
 * The Routine tab of the admin panel: adding a department's routine (read by Halden AI, then checked on
 * the review page), opening the routines for checking, editing and republishing, taking the live one
 * down, and deleting.
 */
export function ClassRoutineAdminTab({ service }: { service?: ClassRoutineService } = {}) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [tab] = useState(() => {
    const routines = service ?? new ClassRoutineService();
    return new ClassRoutineTabProvider(routines, {
      review: async (draft) =>
        (await navigator.push(
          new FadeSlidePageRoute<boolean>(<ClassRoutineReviewScreen draft={draft} service={routines} />),
        )) === true,
      message: (text) => snackBar.show(text),
    });
  });
  useNotifier(tab);
  const { shown: dialog, ask } = useAsk();

  useEffect(() => {
    void tab.load();
    return () => tab.dispose();
  }, [tab]);

  const add = async () => {
    const source = await ask<ReadingSource | null>((finish) => <AddRoutineDialog onClose={finish} />);
    if (source && !tab.disposed) await tab.add(source);
  };

  const remove = async (routine: ClassRoutineInfo) => {
    const confirmed = await ask<boolean>((finish) => (
      <ConfirmDialog
        title="Delete this routine?"
        message={deleteRoutineText(routine)}
        action="Delete"
        destructive
        onClose={finish}
      />
    ));
    if (confirmed) await tab.delete(routine);
  };

  const busy = tab.busy !== null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PullToRefresh onRefresh={() => tab.load()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          <ImportIntroCard
            title="Class routine"
            text={routineIntroText}
            action="Add a routine"
            disabled={busy}
            onAdd={() => void add()}
          />
          <ImportList
            loadError={tab.loadError}
            items={tab.routines}
            failedTitle="Couldn't load the routines"
            loadingLabel="Loading the routines"
            empty={{
              icon: <CalendarMonthOutlinedIcon />,
              title: 'No routine yet',
              subtitle:
                "Add one above. Until a department's routine is published, its students add their classes by hand.",
            }}
          >
            {(routines) =>
              routines.map((routine) => (
                <RoutineCard
                  key={routine.id}
                  routine={routine}
                  onOpen={() => void tab.edit(routine)}
                  onTakeDown={() => void tab.takeDown(routine)}
                  onRemove={() => void remove(routine)}
                />
              ))
            }
          </ImportList>
        </Box>
      </PullToRefresh>
      {busy && <BusyOverlay text={tab.busy!} />}
      {dialog}
    </Box>
  );
}

function RoutineCard({
  routine,
  onOpen,
  onTakeDown,
  onRemove,
}: {
  routine: ClassRoutineInfo;
  onOpen: () => void;
  onTakeDown: () => void;
  onRemove: () => void;
}) {
  return (
    <ImportCard
      heading={routineHeading(routine)}
      chips={<LiveChip live={routine.live} />}
      facts={routineFacts(routine)}
      onDelete={onRemove}
    >
      <Button variant="outlined" size="small" onClick={onOpen}>
        {routine.live ? 'Check or edit classes' : 'View, edit or republish'}
      </Button>
      {routine.live && (
        <Button variant="outlined" size="small" onClick={onTakeDown}>
          Take down
        </Button>
      )}
    </ImportCard>
  );
}
