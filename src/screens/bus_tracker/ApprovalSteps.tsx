import CheckIcon from '@mui/icons-material/Check';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { approvalSteps, type TrackingApproval } from '@/models/AppRemoteConfig';
import { useNavigator } from '@/widgets/PageStack';
import { busTrackerTones } from './busTrackerTones';

export type StepState = 'done' | 'current' | 'next';

/** Steps before the approval's step are done, its own is under way, later ones are still to come. */
export function stepState(step: number, trackingStep: number): StepState {
  if (step < trackingStep) return 'done';
  return step === trackingStep ? 'current' : 'next';
}

const spokenState: Record<StepState, string> = { done: 'done', current: 'in progress', next: 'not yet' };

/** Where the university's approval of live tracking stands, while no bus can be shown yet. */
export function ApprovalSteps({ approval }: { approval: TrackingApproval }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const { mutedTone } = busTrackerTones(theme);
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', px: 2, pt: 2 }}>
      <Typography variant="titleLarge" component="h3" sx={{ fontWeight: 500 }}>
        Live tracking is waiting for approval
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: mutedTone, lineHeight: 1.45, mt: 1, mb: 2 }}>
        The buses will show here once the university approves sharing their GPS with Halden Tarnwell.
        Here&apos;s where the request is:
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {approvalSteps.map((step, i) => (
          <ApprovalStep
            key={step.title}
            number={i + 1}
            title={step.title}
            detail={step.detail}
            state={stepState(i + 1, approval.trackingStep)}
            last={i === approvalSteps.length - 1}
          />
        ))}
      </Box>
      {approval.trackingNote !== '' && (
        <Box
          data-testid="approval-note"
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: alpha(theme.palette.primary.main, 0.06),
          }}
        >
          <Typography variant="bodyLarge" sx={{ lineHeight: 1.45 }}>
            {approval.trackingNote}
          </Typography>
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<ScheduleIcon />}
        onClick={() => void navigator.pushNamed('/bus-times')}
        sx={{ mt: 2 }}
      >
        See bus times meanwhile
      </Button>
    </Box>
  );
}

function ApprovalStep({
  number,
  title,
  detail,
  state,
  last,
}: {
  number: number;
  title: string;
  detail: string;
  state: StepState;
  last: boolean;
}) {
  const theme = useTheme();
  const { mutedTone } = busTrackerTones(theme);
  const primary = theme.palette.primary.main;
  const circle = {
    done: { bgcolor: primary, borderColor: primary },
    current: { bgcolor: alpha(primary, 0.12), borderColor: primary },
    next: { bgcolor: 'transparent', borderColor: mutedTone },
  }[state];
  return (
    <Box
      component="li"
      aria-label={`Step ${number}, ${title}, ${spokenState[state]}`}
      data-state={state}
      sx={{ display: 'flex', pt: '2px', pb: last ? '4px' : '14px' }}
    >
      <Box
        aria-hidden
        sx={{ width: 24, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          sx={{
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '1.5px solid',
            ...circle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state === 'done' ? (
            <CheckIcon
              data-testid="step-done"
              sx={{ fontSize: 15, color: theme.palette.primary.contrastText }}
            />
          ) : (
            <Typography
              sx={{ fontSize: 12, fontWeight: 700, color: state === 'current' ? primary : mutedTone }}
            >
              {number}
            </Typography>
          )}
        </Box>
        {!last && (
          <Box
            data-testid="step-connector"
            sx={{
              width: '1.5px',
              flex: 1,
              my: '3px',
              bgcolor: state === 'done' ? primary : alpha(mutedTone, 0.35),
            }}
          />
        )}
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0, ml: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="titleLarge"
            component="span"
            sx={{ fontSize: 14, fontWeight: 500, ...(state === 'next' && { color: mutedTone }) }}
          >
            {title}
          </Typography>
          {state === 'current' && (
            <Box
              component="span"
              sx={{
                px: 1,
                py: '2px',
                borderRadius: 100,
                fontSize: 11,
                fontWeight: 700,
                color: primary,
                bgcolor: alpha(primary, 0.1),
              }}
            >
              Now
            </Box>
          )}
        </Box>
        {state === 'current' && (
          <Typography variant="bodyMedium" sx={{ color: mutedTone, lineHeight: 1.4, mt: 0.5 }}>
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
