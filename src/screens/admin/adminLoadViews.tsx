import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, CircularProgress } from '@mui/material';
import { EmptyState } from '@/widgets/EmptyState';
import { PullToRefresh } from '@/widgets/PullToRefresh';

/**
 * An admin tab whose backend read failed: what could not be loaded, the usual cause and the server's
 * words, under a pull that reads again.
 */
export function LoadFailedView({
  title,
  error,
  onRefresh,
  spaced = false,
}: {
  title: string;
  error: string;
  onRefresh: () => Promise<void>;
  /** 60 of space above the message. */
  spaced?: boolean;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {spaced && <Box sx={{ height: 60 }} />}
      <LoadFailedMessage title={title} error={error} />
    </PullToRefresh>
  );
}

/** What could not be loaded, the usual cause and the server's words, for a tab that pulls by itself. */
export function LoadFailedMessage({ title, error }: { title: string; error: string }) {
  return (
    <Box sx={{ whiteSpace: 'pre-line' }}>
      <EmptyState
        icon={<ErrorOutlineIcon />}
        title={title}
        subtitle={`Run the latest supabase/schema.sql, then pull to retry.\n${error}`}
      />
    </Box>
  );
}

/** An admin tab before its first answer: a spinner in the middle. */
export function LoadingView({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
