import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { ReportedItem } from '@/models/FeedEntry';
import { FeedException, FeedService } from '@/services/FeedService';
import { deleteReportedQuestion, reportAuthorLine, reportTally, shownReasons } from '@/utils/feedModeration';
import { EmptyState } from '@/widgets/EmptyState';
import { usePageShown } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { LoadFailedView, LoadingView } from './adminLoadViews';
import { useConfirm } from './ConfirmDialog';

/** The feed's refusals come as `FeedException`; anything else is a fault and goes on. */
function feedMessage(failure: unknown): string {
  if (failure instanceof FeedException) return failure.message;
  throw failure;
}

/**
 * What students reported from the feed, one card per post or comment: the admin dismisses the reports
 * (the item stays) or deletes the item. The list changes only by a pull or the reload after an action.
 */
export function FeedAdminTab({ service: given }: { service?: FeedService } = {}) {
  const [service] = useState(() => given ?? new FeedService());
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const { dialog, confirm } = useConfirm();
  const [items, setItems] = useState<readonly ReportedItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Not guarded against itself: a pull during a read starts another, and the last answer stands.
  const load = useCallback(async () => {
    try {
      const loaded = await service.reported();
      if (!shown()) return;
      setItems(loaded);
      setError(null);
    } catch (failure) {
      const message = feedMessage(failure);
      if (shown()) setError(message);
    }
  }, [service, shown]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the tab loads when it is shown; load() marks it busy before it waits for the server
    void load();
  }, [load]);

  // A second message waits behind the first rather than replacing it.
  const say = (text: string) => {
    if (shown()) snackBar.show(text, { wait: true });
  };

  const dismiss = async (item: ReportedItem) => {
    try {
      await service.dismissReports(item.targetType, item.targetId);
    } catch (failure) {
      say(feedMessage(failure));
      return;
    }
    say('Reports dismissed.');
    await load();
  };

  const remove = async (item: ReportedItem) => {
    const { title, text } = deleteReportedQuestion(item);
    if (!(await confirm(title, text, 'Delete'))) return;
    try {
      await service.deleteReported(item);
    } catch (failure) {
      say(feedMessage(failure));
      return;
    }
    say('Deleted.');
    await load();
  };

  let view;
  if (error !== null) {
    view = <LoadFailedView title="Couldn't load reports" error={error} onRefresh={load} />;
  } else if (items === null) {
    view = <LoadingView label="Loading reports" />;
  } else if (items.length === 0) {
    view = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ height: 60 }} />
        <EmptyState
          icon={<VerifiedOutlinedIcon />}
          title="Nothing reported"
          subtitle="Posts and comments students report show up here."
        />
      </PullToRefresh>
    );
  } else {
    const now = new Date();
    view = (
      <PullToRefresh onRefresh={load}>
        <Box
          component="ul"
          aria-label="Reported items"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          {items.map((item) => (
            <ReportCard
              key={`${item.targetType}:${item.targetId}`}
              item={item}
              now={now}
              onDismiss={() => void dismiss(item)}
              onDelete={() => void remove(item)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {view}
      {dialog}
    </Box>
  );
}

function ReportCard({
  item,
  now,
  onDismiss,
  onDelete,
}: {
  item: ReportedItem;
  now: Date;
  onDismiss: () => void;
  onDelete: () => void;
}) {
  const reasons = shownReasons(item);
  return (
    <Card component="li" variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Chip size="small" label={item.isComment ? 'Comment' : 'Post'} />
        <Typography variant="bodyMedium" component="span">
          {reportTally(item, now)}
        </Typography>
      </Box>
      <Typography
        variant="bodyLarge"
        sx={{ mt: 1.25, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {item.body}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, fontSize: 12.5, overflowWrap: 'anywhere' }}>
        {reportAuthorLine(item)}
      </Typography>
      {reasons.length > 0 && (
        <Box sx={{ mt: 0.75 }}>
          {reasons.map((reason, index) => (
            <Typography
              key={index}
              variant="bodyMedium"
              sx={{ fontSize: 12.5, fontStyle: 'italic', overflowWrap: 'anywhere' }}
            >
              {`"${reason}"`}
            </Typography>
          ))}
        </Box>
      )}
      <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onDismiss}>Dismiss</Button>
        <Button variant="contained" onClick={onDelete}>
          Delete
        </Button>
      </Box>
    </Card>
  );
}
