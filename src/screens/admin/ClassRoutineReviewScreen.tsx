import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ClassRoutineDraft, type RoutineClass } from '@/models/ClassRoutine';
import { ClassRoutineException, type ClassRoutineService } from '@/services/ClassRoutineService';
import { pageColumn } from '@/theme/AppTheme';
import {
  classGroups,
  classIssueLines,
  classTimes,
  classTitle,
  departmentChoices,
  markRefusedClasses,
  needsLookCount,
  needsLookText,
  routinePublishProblem,
  routineSummary,
  skippedClassesTitle,
} from '@/utils/classRoutineAdmin';
import { limitOf } from '@/utils/columnLimits';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useAsk } from '@/widgets/useAsk';
import { ClassDialog } from './ClassRoutineDialogs';
import { SkippedLines } from './sourceImportViews';
import { FloatingButton } from '@/widgets/FloatingButton';
import { LimitedTextField } from '@/widgets/LimitedTextField';

const orange = '#F57C00';

/**
 * The page on which an admin checks a department's routine before students get it: read by Halden AI,
 * or published before and opened again. Answers true when it published the routine; writes nothing
 * before. While the publication runs the page cannot be left, so the tab never takes a routine that
 * did get published for one that was left, and removes none of its files.
 */
export function ClassRoutineReviewScreen({
  draft,
  service,
}: {
  draft: ClassRoutineDraft;
  service: ClassRoutineService;
}) {
  const navigator = useNavigator();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const theme = useTheme();
  const [title, setTitle] = useState(draft.title);
  const [department, setDepartment] = useState(() => draft.department.trim().toUpperCase());
  const [classes, setClasses] = useState<readonly RoutineClass[]>(draft.classes);
  const [publishing, setPublishing] = useState(false);
  const { shown: dialog, ask } = useAsk();

  const edit = async (editing: RoutineClass | null) => {
    const saved = await ask<RoutineClass | null>((finish) => (
      <ClassDialog editing={editing} onClose={finish} />
    ));
    if (!saved || !shown()) return;
    setClasses((list) => {
      const at = editing ? list.indexOf(editing) : -1;
      return at < 0 ? [...list, saved] : list.map((c, i) => (i === at ? saved : c));
    });
  };

  const remove = (gone: RoutineClass) => setClasses((list) => list.filter((c) => c !== gone));

  const publish = async () => {
    const problem = routinePublishProblem(department, title, classes);
    if (problem !== null) {
      snackBar.show(problem);
      return;
    }
    setPublishing(true);
    const sent = classes;
    try {
      await service.publish(
        new ClassRoutineDraft({
          department,
          title: title.trim(),
          effectiveFrom: draft.effectiveFrom,
          note: draft.note,
          classes: sent,
          skipped: [],
          truncated: false,
          paths: draft.paths,
          replaceId: draft.replaceId,
        }),
      );
      if (shown()) navigator.pop(true);
    } catch (failure) {
      if (!(failure instanceof ClassRoutineException)) throw failure;
      if (!shown()) return;
      setPublishing(false);
      // A class named by its place is marked only in the very list that was sent.
      const refused = failure.refused;
      setClasses((list) =>
        list === sent || !(refused && 'classNumber' in refused) ? markRefusedClasses(list, refused) : list,
      );
      snackBar.show(failure.message);
    }
  };

  const toLook = needsLookCount(classes);
  return (
    <Box sx={{ ...pageColumn, position: 'relative' }}>
      <PageAppBar
        title="Check the routine"
        holdBack={publishing}
        actions={
          <Button variant="contained" disabled={publishing} onClick={() => void publish()}>
            {publishing ? 'Publishing…' : 'Publish'}
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            p: 2,
            // Room below the last class for the floating button.
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              select
              label="Department"
              value={department}
              onChange={(e) => setDepartment(e.target.value)}
              sx={{ width: 128, flexShrink: 0 }}
            >
              {departmentChoices(department).map((code) => (
                <MenuItem key={code} value={code}>
                  {code}
                </MenuItem>
              ))}
            </TextField>
            <LimitedTextField
              label="Title"
              value={title}
              most={limitOf('class_routines', 'title')}
              onText={setTitle}
              sx={{ flex: 1, minWidth: 0 }}
            />
          </Box>
          <Typography variant="bodyMedium">{routineSummary(classes)}</Typography>
          {draft.truncated && (
            <Banner
              color={orange}
              text="Halden AI ran out of room, so the end of the routine may be missing. Check the last day."
            />
          )}
          {toLook > 0 && <Banner color={theme.palette.error.main} text={needsLookText(toLook)} />}
          {draft.skipped.length > 0 && (
            <SkippedLines title={skippedClassesTitle(draft.skipped.length)} lines={draft.skipped} />
          )}
          {classGroups(classes).map((group) => (
            <Box component="section" key={group.day} aria-label={group.heading} sx={{ mt: 1 }}>
              <Typography variant="titleLarge" component="h2">
                {group.heading}
              </Typography>
              {group.batches.map((batch) => (
                <Box key={batch.batch} sx={{ mt: 1 }}>
                  <Typography
                    variant="bodyMedium"
                    component="h3"
                    color="text.secondary"
                    sx={{ fontWeight: 700 }}
                  >
                    {batch.heading}
                  </Typography>
                  <Box
                    component="ul"
                    aria-label={`${group.heading}, ${batch.heading}`}
                    sx={{
                      listStyle: 'none',
                      m: 0,
                      mt: 0.5,
                      p: 0,
                      display: 'flex',
                      flexDirection: 'column',
                      gap: 1,
                    }}
                  >
                    {batch.classes.map((c) => (
                      <li key={classes.indexOf(c)}>
                        <ClassTile item={c} onEdit={() => void edit(c)} onRemove={() => remove(c)} />
                      </li>
                    ))}
                  </Box>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      <FloatingButton
        variant="extended"
        color="primary"
        onClick={() => void edit(null)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          textTransform: 'none',
          gap: 1,
        }}
      >
        <AddIcon />
        Add a class
      </FloatingButton>
      {dialog}
    </Box>
  );
}

/** A message box tinted with its colour. */
function Banner({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ bgcolor: alpha(color, 0.12), borderRadius: 3, p: 1.5 }}>
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

function ClassTile({
  item,
  onEdit,
  onRemove,
}: {
  item: RoutineClass;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const issues = classIssueLines(item);
  const marked = issues.length > 0;
  const lineColor = marked ? 'error' : 'text.secondary';
  return (
    <Card
      variant="outlined"
      data-testid="routine-class"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: marked ? alpha(theme.palette.error.main, 0.06) : undefined,
      })}
    >
      <CardActionArea onClick={onEdit} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {classTitle(item)}
        </Typography>
        <Typography variant="bodyMedium" color={lineColor}>
          {classTimes(item)}
        </Typography>
        {item.room && (
          <Typography variant="bodyMedium" color={lineColor}>
            Room {item.room}
          </Typography>
        )}
        {item.teacher && (
          <Typography variant="bodyMedium" color={lineColor}>
            {item.teacher}
          </Typography>
        )}
        {issues.map((issue) => (
          <Typography key={issue} variant="bodyMedium" color="error">
            {issue}
          </Typography>
        ))}
      </CardActionArea>
      <Tooltip title="Delete">
        <IconButton aria-label="Delete" onClick={onRemove} sx={{ m: 0.5 }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
