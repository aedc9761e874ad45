import { Box } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { FeedbackItem } from '@/models/FeedbackItem';
import type { UsageAllTime, UsageDay } from '@/models/UsageFigures';
import { FeedbackException, FeedbackService } from '@/services/FeedbackService';
import { usePhoneServices } from '@/services/PhoneServices';
import { usageCsv, usageFileName } from '@/utils/usageInsights';
import { usePageShown } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { LoadFailedView, LoadingView } from './adminLoadViews';
import { useConfirm } from './ConfirmDialog';
import { FeedbackCard, ScreensCard, UsageCard } from './InsightsCards';

/** The service's failures come as `FeedbackException`; anything else is a fault and goes on. */
function feedbackMessage(failure: unknown): string {
  if (failure instanceof FeedbackException) return failure.message;
  throw failure;
}

interface Figures {
  days: readonly UsageDay[];
  allTime: UsageAllTime | null;
  feedback: readonly FeedbackItem[];
}

/**
 * How the app is used, from the anonymous usage counts: devices per day, visits and devices all time,
 * the areas opened, the feedback inbox, and the usage as CSV. A failed reload keeps the figures shown.
 */
export function InsightsAdminTab({ service: given }: { service?: FeedbackService } = {}) {
  const [service] = useState(() => given ?? new FeedbackService());
  const { saver, clipboard } = usePhoneServices();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const { dialog, confirm } = useConfirm();
  const [figures, setFigures] = useState<Figures | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);

  const say = useCallback(
    (text: string) => {
      snackBar.hide();
      snackBar.show(text);
    },
    [snackBar],
  );

  // Loads are not guarded against each other: the last to finish sets the figures.
  const load = useCallback(async () => {
    // The all-time figures are a bonus: without them the tab shows what does not need them.
    const allTimeRead = service.usageAllTime().catch(() => null);
    const [days, feedback] = await Promise.allSettled([service.usage(30), service.list()]);
    const allTime = await allTimeRead;
    if (!shown()) return;
    if (days.status === 'rejected' || feedback.status === 'rejected') {
      const failure = days.status === 'rejected' ? days.reason : (feedback as PromiseRejectedResult).reason;
      setError(feedbackMessage(failure));
      return;
    }
    setFigures({ days: days.value, allTime, feedback: feedback.value });
    setError(null);
  }, [service, shown]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the tab loads when it is shown; load() marks it busy before it waits for the server
    void load();
  }, [load]);

  const act = async (operation: () => Promise<void>) => {
    try {
      await operation();
    } catch (failure) {
      const message = feedbackMessage(failure);
      if (shown()) say(message);
    }
    await load();
  };

  const remove = async (item: FeedbackItem) => {
    if (await confirm('Delete this feedback?', 'It is removed for good.', 'Delete')) {
      await act(() => service.delete(item.id));
    }
  };

  const exportCsv = async (allTime: UsageAllTime | null) => {
    setExporting(true);
    try {
      // The all-time figures are those of the last load; only the days are read again, 90 of them.
      const text = usageCsv(await service.usage(90), allTime);
      const name = usageFileName(new Date());
      const saved = await saver.saveTextFile(name, text);
      if (!saved) await clipboard.copyText(text);
      if (shown()) say(saved ? `Saved ${name}.` : 'Copied as CSV. Paste it into a spreadsheet.');
    } catch (failure) {
      const message = feedbackMessage(failure);
      if (shown()) say(message);
    } finally {
      if (shown()) setExporting(false);
    }
  };

  let view;
  if (error !== null && figures === null) {
    view = <LoadFailedView title="Couldn't load the stats" error={error} onRefresh={load} />;
  } else if (figures === null) {
    view = <LoadingView label="Loading the stats" />;
  } else {
    const { days, allTime, feedback } = figures;
    view = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <UsageCard
            days={days.slice(0, 14)}
            allTime={allTime}
            onExport={exporting ? null : () => void exportCsv(allTime)}
          />
          <ScreensCard days={days} allTime={allTime} />
          <FeedbackCard
            items={feedback}
            onToggleHandled={(item) => void act(() => service.setHandled(item.id, !item.handled))}
            onDelete={(item) => void remove(item)}
          />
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
