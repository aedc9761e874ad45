import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { Button } from '@mui/material';
import type { ClassRoutineDraft, ClassRoutineInfo } from '@/models/ClassRoutine';
import { ClassRoutineTabProvider } from '@/providers/ClassRoutineTabProvider';
import type { ReadingSource } from '@/providers/SourceImportTabProvider';
import { ClassRoutineService } from '@/services/ClassRoutineService';
import { deleteRoutineText, routineFacts, routineHeading, routineIntroText } from '@/utils/classRoutineAdmin';
import { ClassRoutineReviewScreen } from './ClassRoutineReviewScreen';
import { AddRoutineDialog } from './ClassRoutineDialogs';
import {
  ImportCard,
  ImportIntroCard,
  ImportList,
  ImportTabPage,
  LiveChip,
  useImportTab,
} from './sourceImportViews';

/**
 * The Routine tab of the admin panel: adding a department's routine (read by Halden AI, then checked on
 * the review page), opening the routines for checking, editing and republishing, taking the live one
 * down, and deleting.
 */
export function ClassRoutineAdminTab({ service }: { service?: ClassRoutineService } = {}) {
  const { tab, dialog, ask, confirmDelete } = useImportTab<ClassRoutineDraft, ClassRoutineTabProvider>(
    (screen) => new ClassRoutineTabProvider(service ?? new ClassRoutineService(), screen),
    (draft, made) => <ClassRoutineReviewScreen draft={draft} service={made.service} />,
  );

  const add = async () => {
    const source = await ask<ReadingSource | null>((finish) => <AddRoutineDialog onClose={finish} />);
    if (source && !tab.disposed) await tab.add(source);
  };

  const remove = async (routine: ClassRoutineInfo) => {
    if (await confirmDelete('Delete this routine?', deleteRoutineText(routine))) await tab.delete(routine);
  };

  return (
    <ImportTabPage tab={tab} dialog={dialog}>
      <ImportIntroCard
        title="Class routine"
        text={routineIntroText}
        action="Add a routine"
        disabled={tab.busy !== null}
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
    </ImportTabPage>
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
