import CancelIcon from '@mui/icons-material/Cancel';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { useNotifier } from '@/providers/HolderScope';
import type { ImportTabScreen, SourceImportTabProvider } from '@/providers/SourceImportTabProvider';
import { filesProblem } from '@/services/BusScheduleService';
import { PickedFileRefused } from '@/services/FilePicker';
import { usePhoneServices } from '@/services/PhoneServices';
import { debugLog, errorText } from '@/utils/debugLog';
import { EmptyState } from '@/widgets/EmptyState';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useAsk } from '@/widgets/useAsk';
import { LoadFailedMessage } from './adminLoadViews';
import { ConfirmDialog } from './ConfirmDialog';

// The views both import tabs of the admin panel share (bus schedules and class routines).

/**
 * An import tab's holder, made once with the tab and loading at once, disposed with it. Its review
 * opens `reviewPage` as a page and counts as published only when the page answers true; its messages
 * are snack bars. `ask` shows the tab's dialogs, which `dialog` holds; `confirmDelete` answers yes only
 * for "Delete".
 */
export function useImportTab<Draft, Tab extends SourceImportTabProvider<unknown, Draft, Error>>(
  make: (screen: ImportTabScreen<Draft>) => Tab,
  reviewPage: (draft: Draft, tab: Tab) => ReactNode,
) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [tab] = useState(() => {
    const made: Tab = make({
      review: async (draft) =>
        (await navigator.push(new FadeSlidePageRoute<boolean>(reviewPage(draft, made)))) === true,
      message: (text) => snackBar.show(text),
    });
    return made;
  });
  useNotifier(tab);
  const { shown: dialog, ask } = useAsk();

  useEffect(() => {
    void tab.load();
    return () => tab.dispose();
  }, [tab]);

  const confirmDelete = (title: string, message: string) =>
    ask<boolean>((finish) => (
      <ConfirmDialog title={title} message={message} action="Delete" destructive onClose={finish} />
    ));
  return { tab, dialog, ask, confirmDelete };
}

/** An import tab's page: its cards under pull-to-refresh, covered while busy, and its dialog. */
export function ImportTabPage({
  tab,
  dialog,
  children,
}: {
  tab: { busy: string | null; load(): Promise<void> };
  dialog: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PullToRefresh onRefresh={() => tab.load()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          {children}
        </Box>
      </PullToRefresh>
      {tab.busy !== null && <BusyOverlay text={tab.busy} />}
      {dialog}
    </Box>
  );
}

/** The card at the top of an import tab: what it is for, and the button that adds one. */
export function ImportIntroCard({
  title,
  text,
  action,
  disabled,
  onAdd,
}: {
  title: string;
  text: string;
  action: string;
  disabled: boolean;
  onAdd: () => void;
}) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium">{text}</Typography>
        <Button
          variant="contained"
          startIcon={<UploadFileOutlinedIcon />}
          disabled={disabled}
          onClick={onAdd}
          sx={{ alignSelf: 'flex-start' }}
        >
          {action}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * An import tab's list: the load failure (also over a list loaded before), a spinner before the first
 * answer, the empty view, or the cards.
 */
export function ImportList<T>({
  loadError,
  items,
  failedTitle,
  loadingLabel,
  empty,
  children,
}: {
  loadError: string | null;
  items: readonly T[] | null;
  failedTitle: string;
  loadingLabel: string;
  empty: { icon: ReactElement; title: string; subtitle: string };
  children: (items: readonly T[]) => ReactNode;
}) {
  if (loadError !== null) return <LoadFailedMessage title={failedTitle} error={loadError} />;
  if (items === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={loadingLabel} />
      </Box>
    );
  }
  if (items.length === 0) return <EmptyState {...empty} />;
  return <>{children(items)}</>;
}

const chip = { fontWeight: 700, height: 26 };

/** "Live" in dark green on light green, or "Not live" plain. */
export function LiveChip({ live }: { live: boolean }) {
  return live ? (
    <Chip
      label="Live"
      size="small"
      sx={{ ...chip, bgcolor: '#E8F5E9', '& .MuiChip-label': { color: '#1B5E20' } }}
    />
  ) : (
    <Chip label="Not live" size="small" variant="outlined" sx={chip} />
  );
}

/** A chip's bold look, for chips beside the live chip. */
export const statusChipStyle = chip;

/**
 * One schedule or routine of an import tab's list: its heading and chips, its facts, its buttons, and
 * last "Delete" in the error colour.
 */
export function ImportCard({
  heading,
  chips,
  facts,
  onDelete,
  children,
}: {
  heading: string;
  chips: ReactNode;
  facts: string;
  onDelete: () => void;
  /** The buttons before "Delete". */
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" component="section" aria-label={heading}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="titleLarge"
            component="h3"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {heading}
          </Typography>
          {chips}
        </Box>
        <Typography variant="bodyMedium" color="text.secondary">
          {facts}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {children}
          {/* The theme gives text buttons the primary colour, whatever colour they are given. */}
          <Button size="small" onClick={onDelete} sx={{ color: 'error.main' }}>
            Delete
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** Covers the tab while it uploads, reads or opens, taking every touch. */
export function BusyOverlay({ text }: { text: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <Card sx={{ width: 240, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CircularProgress aria-hidden />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {text}
        </Typography>
      </Card>
    </Box>
  );
}

/**
 * The files an add dialog holds and its error. `pick` runs the file chooser; `take`, when given, takes
 * some picked files out first (the Bus tab's JSON) and gives back those to add. Files are added only when
 * the whole list passes the check, which otherwise becomes the error.
 */
export function useSourceFiles() {
  const { files: picker } = usePhoneServices();
  const [files, setFiles] = useState<readonly PickedScheduleFile[]>([]);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const pick = async (take: (picked: PickedScheduleFile[]) => PickedScheduleFile[] = (p) => p) => {
    let picked: PickedScheduleFile[];
    try {
      picked = await picker.pickScheduleFiles();
    } catch (failure) {
      debugLog(`The file chooser failed: ${errorText(failure)}`);
      // The chooser opened and the check refused what came: its words say which file and why.
      const message =
        failure instanceof PickedFileRefused
          ? failure.message
          : "Couldn't open the file chooser. Try again, or use a different browser.";
      if (open.current) setError(message);
      return;
    }
    if (picked.length === 0 || !open.current) return;
    const others = take(picked);
    if (others.length === 0) return;
    const combined = [...files, ...others];
    const problem = filesProblem(combined);
    setError(problem);
    if (problem === null) setFiles(combined);
  };

  const remove = (index: number) => {
    setFiles(files.filter((_, i) => i !== index));
    setError(null);
  };

  return { files, error, setError, pick, remove };
}

/** One removable chip per held file, in picking order, its name cut with an ellipsis. */
export function SourceFileChips({
  files,
  onRemove,
}: {
  files: readonly PickedScheduleFile[];
  onRemove: (index: number) => void;
}) {
  if (files.length === 0) return null;
  return (
    <Box aria-label="Chosen files" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {files.map((file, index) => (
        <Chip
          key={`${index}-${file.name}`}
          label={file.name}
          sx={{ maxWidth: '100%' }}
          deleteIcon={<CancelIcon role="button" aria-hidden={false} aria-label={`Take out ${file.name}`} />}
          onDelete={() => onRemove(index)}
        />
      ))}
    </Box>
  );
}

/** A dialog's error line in the error colour. */
export function DialogError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" color="error" variant="bodyMedium">
      {text}
    </Typography>
  );
}

/** The lines Halden AI could not read, under a collapsed section that opens to list them. */
export function SkippedLines({
  title,
  subtitle,
  lines,
}: {
  title: string;
  subtitle?: string;
  lines: readonly string[];
}) {
  return (
    <Accordion
      variant="outlined"
      disableGutters
      sx={{ borderRadius: '16px !important', overflow: 'hidden', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <HelpOutlineIcon color="action" />
          <Box>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography variant="bodyMedium" color="text.secondary">
                {subtitle}
              </Typography>
            )}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {lines.map((line, i) => (
          <Typography key={i} variant="bodyMedium" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
            {line}
          </Typography>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
