import DownloadIcon from '@mui/icons-material/Download';
import {
  Box,
  Button,
  Card,
  Chip,
  Divider,
  LinearProgress,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { FeedbackItem } from '@/models/FeedbackItem';
import type { UsageAllTime, UsageDay } from '@/models/UsageFigures';
import {
  barFractions,
  bigFigures,
  feedbackCategoryLabel,
  feedbackInOrder,
  feedbackSentLine,
  feedbackTitle,
  formatCount,
  ranking,
  rankingWindow,
  rankingWindows,
  screenLabel,
  usageDayLabel,
  usageFootnote,
} from '@/utils/usageInsights';

function InsightsCard({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, m: 0 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Card>
  );
}

/** A big figure: the number above its caption. */
function Big({ value, caption }: { value: number; caption: string }) {
  return (
    <Box role="group" aria-label={caption} sx={{ minWidth: 128 }}>
      <Typography variant="headlineLarge" component="div" sx={{ fontSize: 26, lineHeight: 1.2 }}>
        {formatCount(value)}
      </Typography>
      <Typography variant="bodyMedium" component="div">
        {caption}
      </Typography>
    </Box>
  );
}

/** Devices per day for the latest days (newest first), the big figures, the footnote and the export. */
export function UsageCard({
  days,
  allTime,
  onExport,
}: {
  days: readonly UsageDay[];
  allTime: UsageAllTime | null;
  /** Null while an export runs: the button is then disabled. */
  onExport: (() => void) | null;
}) {
  const fractions = barFractions(days);
  return (
    <InsightsCard
      title="Who is using the app"
      action={
        <Button
          startIcon={<DownloadIcon />}
          disabled={onExport === null}
          onClick={() => onExport?.()}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          Export CSV
        </Button>
      }
    >
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5 }}>
        {bigFigures(days, allTime).map((figure) => (
          <Big key={figure.caption} {...figure} />
        ))}
      </Box>
      <Box
        component="ul"
        aria-label="Active devices per day"
        sx={{ listStyle: 'none', m: 0, mt: 2, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        {days.map((day, index) => (
          <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography variant="bodyMedium" component="span" sx={{ width: 52, flexShrink: 0 }}>
              {usageDayLabel(day.day)}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={fractions[index] * 100}
              aria-label={`Devices on ${usageDayLabel(day.day)}`}
              sx={{ flex: 1, height: 8, borderRadius: 4 }}
            />
            <Typography
              variant="bodyLarge"
              component="span"
              sx={{ width: 36, flexShrink: 0, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
            >
              {String(day.devices)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 2, fontSize: 12 }}>
        {usageFootnote(allTime)}
      </Typography>
    </InsightsCard>
  );
}

/** Which areas students open, over the latest 7 or 30 days or all time. Keeps its window across reloads. */
export function ScreensCard({ days, allTime }: { days: readonly UsageDay[]; allTime: UsageAllTime | null }) {
  const [chosen, setChosen] = useState(7);
  const windowDays = rankingWindow(chosen, allTime);
  const ranked = ranking(days, allTime, windowDays);
  return (
    <InsightsCard title="What they open">
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label="Window"
        value={windowDays}
        onChange={(_, value: number | null) => value !== null && setChosen(value)}
        sx={{ mt: 1.5 }}
      >
        {rankingWindows(allTime).map(({ days: value, label }) => (
          <ToggleButton key={value} value={value} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {ranked.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ mt: 2 }}>
          Nothing counted yet. It starts when students open the new version.
        </Typography>
      ) : (
        <Box
          component="ol"
          aria-label="Areas by use"
          sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {ranked.map(([key, count]) => (
            <Box component="li" key={key} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography variant="bodyLarge" component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
                {screenLabel(key)}
              </Typography>
              <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
                {formatCount(count)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </InsightsCard>
  );
}

/** The feedback inbox: what is not handled first, each with mark done and delete. */
export function FeedbackCard({
  items,
  onToggleHandled,
  onDelete,
}: {
  items: readonly FeedbackItem[];
  onToggleHandled: (item: FeedbackItem) => void;
  onDelete: (item: FeedbackItem) => void;
}) {
  return (
    <InsightsCard title={feedbackTitle(items)}>
      {items.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
          Nothing yet. Students send it from Settings.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Feedback" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
          {feedbackInOrder(items).map((item) => (
            <Box component="li" key={item.id}>
              <Divider />
              <Box sx={{ pt: 1.5, pb: 0.5 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
                  <Chip size="small" label={feedbackCategoryLabel(item.category)} />
                  <Typography variant="bodyMedium" component="span">
                    {feedbackSentLine(item)}
                  </Typography>
                  {item.handled && (
                    <Typography
                      variant="bodyMedium"
                      component="span"
                      sx={{ fontWeight: 700, color: 'success.main' }}
                    >
                      Done
                    </Typography>
                  )}
                </Box>
                <Typography
                  variant="bodyLarge"
                  sx={{
                    mt: 1,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    color: item.handled ? 'text.disabled' : undefined,
                  }}
                >
                  {item.message}
                </Typography>
                {item.contact !== '' && (
                  <Typography
                    variant="bodyMedium"
                    sx={{ mt: 0.5, userSelect: 'text', overflowWrap: 'anywhere' }}
                  >
                    {`Reply to: ${item.contact}`}
                  </Typography>
                )}
                <Box sx={{ mt: 0.5, display: 'flex', gap: 1 }}>
                  <Button size="small" onClick={() => onToggleHandled(item)} sx={{ textTransform: 'none' }}>
                    {item.handled ? 'Mark not done' : 'Mark done'}
                  </Button>
                  <Button
                    size="small"
                    color="error"
                    onClick={() => onDelete(item)}
                    sx={{ textTransform: 'none' }}
                  >
                    Delete
                  </Button>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </InsightsCard>
  );
}
