import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotesIcon from '@mui/icons-material/Notes';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  MenuItem,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { AppMenu } from '@/widgets/backAwareOverlays';
import { useAsk } from '@/widgets/useAsk';
import { useCallback, useEffect, useState } from 'react';
import { ExamType } from '@/models/ExamType';
import type { PaperStatus } from '@/models/PaperStatus';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { useHolders } from '@/providers/HolderScope';
import { lengthRefusalText } from '@/utils/columnLimits';
import { errorText } from '@/utils/debugLog';
import { pageCountText } from '@/utils/bankLayout';
import {
  firstOfEachSource,
  paperFieldLabels,
  papersWithStatus,
  previousPaperOf,
  readAllDoneText,
  readingDoneText,
  unreadBannerText,
  unreadPapers,
} from '@/utils/paperAdmin';
import { EmptyState } from '@/widgets/EmptyState';
import { ExamChip } from '@/widgets/ExamChip';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { QuestionImage } from '@/widgets/QuestionImage';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { AddQuestionPapersScreen } from './AddQuestionPapersScreen';
import { LoadFailedView, LoadingView } from './adminLoadViews';
import { useConfirm } from './ConfirmDialog';
import { PaperEditSheet } from './PaperEditSheet';
import { FloatingButton } from '@/widgets/FloatingButton';

const segments: [PaperStatus, string][] = [
  ['pending', 'Review'],
  ['published', 'Live'],
  ['hidden', 'Hidden'],
];

/**
 * The admins' desk for question papers: every paper by status, read by the AI, edited, published,
 * hidden, merged and deleted. Every change goes through the bank's holder; the tab then loads its list anew.
 */
export function QuestionsAdminTab() {
  const bank = useHolders().read('questionBank');
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shown = usePageShown();
  const [papers, setPapers] = useState<QuestionPaper[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<PaperStatus>('pending');
  const [reading, setReading] = useState<string | null>(null);
  const { shown: sheet, ask } = useAsk();
  const { dialog, confirm } = useConfirm();

  const load = useCallback(async () => {
    try {
      const loaded = await bank.fetchAdminPapers();
      if (!shown()) return;
      setPapers(loaded);
      setError(null);
    } catch (failure) {
      if (shown()) setError(errorText(failure));
    }
  }, [bank, shown]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the tab loads when it is shown; load() marks it busy before it waits for the server
    void load();
  }, [load]);

  const run = async (action: () => Promise<unknown>, success?: string) => {
    try {
      await action();
    } catch (failure) {
      if (shown())
        snackBar.show(`Failed: ${lengthRefusalText(failure, paperFieldLabels) ?? errorText(failure)}`);
      return;
    }
    await load();
    if (shown() && success) snackBar.show(success);
  };

  const add = async () => {
    const stored = await navigator.push(new FadeSlidePageRoute<boolean>(<AddQuestionPapersScreen />));
    if (stored === true) await load();
  };

  const edit = async (paper: QuestionPaper) => {
    const edited = await ask<QuestionPaper | null>((finish) => (
      <PaperEditSheet paper={paper} onClose={finish} />
    ));
    if (edited) await run(() => bank.savePaper(edited), 'Saved.');
  };

  const setStatus = async (paper: QuestionPaper, status: PaperStatus) => {
    if (status === 'published' && paper.courseCode === '') {
      snackBar.show('Add a course code first — tap the paper to edit it.', { duration: 4000 });
      return;
    }
    await run(() => bank.setStatus(paper, status));
  };

  const readWithAi = async (paper: QuestionPaper) => {
    setReading(`Halden AI is reading ${paper.heading}…`);
    try {
      const result = await bank.readWithAi(paper.id);
      await load();
      if (shown()) snackBar.show(readingDoneText(result));
    } catch (failure) {
      if (shown()) snackBar.show(errorText(failure));
    } finally {
      if (shown()) setReading(null);
    }
  };

  const readAllUnread = async () => {
    const queue = unreadPapers(papers ?? []);
    const n = queue.length;
    let read = 0;
    let failure: string | null = null;
    for (const paper of queue) {
      if (!shown()) return;
      setReading(`Halden AI is reading ${read + 1} of ${n}…`);
      try {
        await bank.readWithAi(paper.id, { refreshAfter: false });
      } catch (stopped) {
        failure = errorText(stopped);
        break;
      }
      read += 1;
    }
    await bank.refresh();
    await load();
    if (!shown()) return;
    setReading(null);
    snackBar.show(readAllDoneText(n, read, failure));
  };

  const mergeIntoPrevious = async (paper: QuestionPaper) => {
    const previous = previousPaperOf(papers ?? [], paper);
    if (!previous) return;
    const merge = await confirm(
      'Merge into the previous paper?',
      `The ${paper.pages.length} page(s) will move onto ${previous.heading} (${ExamType.label(previous.exam)}, ${previous.term || 'no semester'}).`,
      'Merge',
    );
    if (merge) await run(() => bank.mergePapers(paper, previous), 'Merged.');
  };

  const remove = async (paper: QuestionPaper) => {
    const sure = await confirm(
      'Delete this paper?',
      `${paper.heading} and its ${paper.pages.length} image(s) will be removed for good.`,
      'Delete',
    );
    if (sure) await run(() => bank.deletePaper(paper), 'Deleted.');
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {error !== null ? (
        <LoadFailedView title="Couldn't load papers" error={error} onRefresh={load} spaced />
      ) : papers === null ? (
        <LoadingView label="Loading papers" />
      ) : (
        <PaperList
          papers={papers}
          filter={filter}
          onFilter={setFilter}
          reading={reading}
          onRefresh={load}
          onReadAll={() => void readAllUnread()}
          tileActions={(paper) => ({
            onEdit: () => void edit(paper),
            onRead: () => void readWithAi(paper),
            onPublish: () => void setStatus(paper, 'published'),
            onHide: () => void setStatus(paper, 'hidden'),
            onMerge: () => void mergeIntoPrevious(paper),
            onDelete: () => void remove(paper),
          })}
        />
      )}
      <FloatingButton
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddPhotoAlternateOutlinedIcon sx={{ mr: 1 }} />
        Add papers
      </FloatingButton>
      {sheet}
      {dialog}
    </Box>
  );
}

interface TileActions {
  onEdit: () => void;
  onRead: () => void;
  onPublish: () => void;
  onHide: () => void;
  onMerge: () => void;
  onDelete: () => void;
}

function PaperList({
  papers,
  filter,
  onFilter,
  reading,
  onRefresh,
  onReadAll,
  tileActions,
}: {
  papers: readonly QuestionPaper[];
  filter: PaperStatus;
  onFilter: (status: PaperStatus) => void;
  reading: string | null;
  onRefresh: () => Promise<void>;
  onReadAll: () => void;
  tileActions: (paper: QuestionPaper) => TileActions;
}) {
  const unread = unreadPapers(papers).length;
  const listed = papersWithStatus(papers, filter);
  const firsts = firstOfEachSource(papers);
  return (
    <>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-label="Status"
          value={filter}
          onChange={(_, value: PaperStatus | null) => value && onFilter(value)}
        >
          {segments.map(([status, label]) => (
            <ToggleButton key={status} value={status} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {`${label} (${papers.filter((paper) => paper.status === status).length})`}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {(reading !== null || unread > 0) && (
          <Card
            variant="outlined"
            role="status"
            sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <AutoAwesomeIcon color="primary" />
            <Typography variant="bodyLarge" sx={{ flex: 1 }}>
              {reading ?? unreadBannerText(unread)}
            </Typography>
            {reading === null ? (
              <Button onClick={onReadAll}>Read them</Button>
            ) : (
              <CircularProgress size={20} aria-label="Reading" />
            )}
          </Card>
        )}
      </Box>
      <PullToRefresh onRefresh={onRefresh}>
        {listed.length === 0 ? (
          <>
            <Box sx={{ height: 60 }} />
            <EmptyState icon={<InboxOutlinedIcon />} title="Nothing here" />
          </>
        ) : (
          <Box role="list" sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {listed.map((paper) => (
              <PaperTile
                key={paper.id}
                paper={paper}
                hasPrevious={!firsts.has(paper.id)}
                readingBusy={reading !== null}
                {...tileActions(paper)}
              />
            ))}
          </Box>
        )}
      </PullToRefresh>
    </>
  );
}

function PaperTile({
  paper,
  hasPrevious,
  readingBusy,
  ...actions
}: { paper: QuestionPaper; hasPrevious: boolean; readingBusy: boolean } & TileActions) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const transcribed = paper.transcript.trim() !== '';
  const entries: [string, string, () => void][] = [['edit', 'Edit details', actions.onEdit]];
  if (paper.pages.length > 0 && !readingBusy)
    entries.push(['read', transcribed ? 'Read again with AI' : 'Read with AI', actions.onRead]);
  if (paper.status !== 'published') entries.push(['publish', 'Publish', actions.onPublish]);
  else entries.push(['hide', 'Hide from students', actions.onHide]);
  if (hasPrevious) entries.push(['merge', 'Merge into previous paper', actions.onMerge]);
  entries.push(['delete', 'Delete', actions.onDelete]);
  const title = paper.courseTitle ? `${paper.heading} · ${paper.courseTitle}` : paper.heading;

  return (
    <Card
      role="listitem"
      aria-label={title}
      data-paper-id={paper.id}
      variant="outlined"
      sx={{ display: 'flex' }}
    >
      <CardActionArea
        onClick={actions.onEdit}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, flex: 1, minWidth: 0 }}
      >
        <Box sx={{ width: 48, height: 64, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
          {paper.pages.length > 0 ? (
            <QuestionImage url={paper.pages[0].thumbUrl} fit="cover" align="top center" />
          ) : (
            <Box
              data-testid="no-pages"
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: 'action.hover',
              }}
            >
              <DescriptionOutlinedIcon color="disabled" />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleLarge"
            component="h2"
            sx={{
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          <Box
            sx={{
              mt: 0.75,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 1,
              rowGap: 0.5,
            }}
          >
            <ExamChip exam={paper.exam} />
            <Typography variant="bodyMedium" component="span">
              {paper.term || 'No semester'}
            </Typography>
            <Typography variant="bodyMedium" component="span">
              {pageCountText(paper.pages.length)}
            </Typography>
            {paper.source === 'telegram' && (
              <Typography variant="bodyMedium" component="span">
                · Telegram
              </Typography>
            )}
            {transcribed && (
              <Typography
                variant="bodyMedium"
                component="span"
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, '& svg': { fontSize: 14 } }}
              >
                {paper.transcriptSource === 'ai' ? <AutoAwesomeIcon /> : <NotesIcon />}
                {paper.transcriptSource === 'ai' ? 'Read by Halden AI' : 'Transcript'}
              </Typography>
            )}
          </Box>
        </Box>
      </CardActionArea>
      <Box sx={{ pt: 1, pr: 0.5 }}>
        <IconButton aria-label="Paper actions" onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <AppMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {entries.map(([value, label, action]) => (
            <MenuItem
              key={value}
              onClick={() => {
                setMenuAnchor(null);
                action();
              }}
              sx={value === 'delete' ? { color: 'error.main' } : undefined}
            >
              {label}
            </MenuItem>
          ))}
        </AppMenu>
      </Box>
    </Card>
  );
}
