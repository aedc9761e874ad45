import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Chip, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { approvalSteps, type AppRemoteConfig } from '@/models/AppRemoteConfig';
import { useHolders } from '@/providers/HolderScope';
import {
  appControlConfigOf,
  appControlDraftOf,
  emptyAppControlDraft,
  trackingNoteLimit,
  type AppControlDraft,
} from '@/utils/appControl';
import { lengthRefusalText, limitOf } from '@/utils/columnLimits';
import { errorText } from '@/utils/debugLog';
import { EmptyState } from '@/widgets/EmptyState';
import { LimitedTextField } from '@/widgets/LimitedTextField';
import { usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { ErrorLine, SubmitButton } from './adminControls';
import { SwitchRow } from './SwitchRow';

/** The text fields by the column they are saved in. */
const fieldLabels = {
  latest_version: 'Latest version (e.g. 1.1.0)',
  min_required_version: 'Minimum required version',
  update_message: 'Update message',
  maintenance_message: 'Maintenance message',
  tracking_note: 'Note for students (optional)',
};

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ m: 0, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The remote configuration every installed app reads at start: the version gate, maintenance mode
 * and the live-tracking approval. Edits stay in the tab until saved; leaving the tab drops them.
 */
export function AppControlAdminTab() {
  const app = useHolders().read('app');
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const [loaded, setLoaded] = useState<AppRemoteConfig | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState<AppControlDraft>(emptyAppControlDraft);
  const edit = (change: Partial<AppControlDraft>) => setDraft((now) => ({ ...now, ...change }));

  useEffect(() => {
    void (async () => {
      const config = await app.fetchAppConfig();
      if (!shown()) return;
      setLoading(false);
      setLoaded(config);
      if (config) setDraft(appControlDraftOf(config));
    })();
  }, [app, shown]);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    const config = appControlConfigOf(draft);
    try {
      await app.updateAppConfig(config);
      if (!shown()) return;
      setLoaded(config);
      snackBar.show('App control settings saved.', { duration: 4000 });
    } catch (failure) {
      if (shown()) setError(`Save failed: ${lengthRefusalText(failure, fieldLabels) ?? errorText(failure)}`);
    } finally {
      if (shown()) setSaving(false);
    }
  };

  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading app_config" />
      </Box>
    );
  }
  if (!loaded) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyState
          icon={<ErrorOutlineIcon />}
          title="Could not load app_config"
          subtitle="Make sure the app_config table exists and has one row (id = 1)."
        />
      </Box>
    );
  }

  const stepsOn = draft.trackingPending;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 720,
          mx: 'auto',
          p: '16px 16px 96px',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Heading>Version Gate</Heading>
        <LimitedTextField
          label={fieldLabels.latest_version}
          value={draft.latestVersion}
          most={limitOf('app_config', 'latest_version')}
          onText={(latestVersion) => edit({ latestVersion })}
        />
        <LimitedTextField
          label={fieldLabels.min_required_version}
          value={draft.minRequiredVersion}
          most={limitOf('app_config', 'min_required_version')}
          onText={(minRequiredVersion) => edit({ minRequiredVersion })}
        />
        <LimitedTextField
          label={fieldLabels.update_message}
          multiline
          minRows={2}
          value={draft.updateMessage}
          most={limitOf('app_config', 'update_message')}
          onText={(updateMessage) => edit({ updateMessage })}
        />
        <SwitchRow
          title="Force update"
          subtitle="Block app usage until users are on the minimum version"
          checked={draft.forceUpdate}
          onChange={(forceUpdate) => edit({ forceUpdate })}
        />

        <Heading>Maintenance Mode</Heading>
        <SwitchRow
          title="Enable maintenance mode"
          subtitle="Blocks the app for all users with the message below"
          checked={draft.maintenanceMode}
          onChange={(maintenanceMode) => edit({ maintenanceMode })}
        />
        <LimitedTextField
          label={fieldLabels.maintenance_message}
          multiline
          minRows={2}
          value={draft.maintenanceMessage}
          most={limitOf('app_config', 'maintenance_message')}
          onText={(maintenanceMessage) => edit({ maintenanceMessage })}
        />

        <Heading>Live Tracking Approval</Heading>
        <SwitchRow
          title="Show the approval steps"
          subtitle="When no bus is live, the Bus Tracker tells students it's waiting for the university's approval, and which step the request is at"
          checked={stepsOn}
          onChange={(trackingPending) => edit({ trackingPending })}
        />
        <Typography variant="labelLarge" component="h3" sx={{ m: 0 }}>
          Current step
        </Typography>
        <Box role="group" aria-label="Current step" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {approvalSteps.map((step, i) => {
            const number = i + 1;
            const selected = draft.trackingStep === number;
            return (
              <Chip
                key={step.title}
                label={`${number}. ${step.title}`}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                disabled={!stepsOn}
                aria-pressed={selected}
                onClick={() => edit({ trackingStep: number })}
              />
            );
          })}
        </Box>
        <Typography variant="bodyMedium">{approvalSteps[draft.trackingStep - 1]?.detail}</Typography>
        <LimitedTextField
          label={fieldLabels.tracking_note}
          placeholder="e.g. Request sent to the transport office on 5 October."
          multiline
          minRows={2}
          disabled={!stepsOn}
          value={draft.trackingNote}
          most={trackingNoteLimit}
          onText={(trackingNote) => edit({ trackingNote })}
        />
        <ErrorLine text={error} />
        <SubmitButton label="Save App Control Settings" busy={saving} onClick={() => void save()} />
      </Box>
    </Box>
  );
}
