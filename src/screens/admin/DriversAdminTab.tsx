import DirectionsBusOutlinedIcon from '@mui/icons-material/DirectionsBusOutlined';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SensorsIcon from '@mui/icons-material/Sensors';
import { Box, Button, Card, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { BusLockStatus } from '@/models/BusLockStatus';
import { DriverStatus, type DriverAccount } from '@/models/DriverAccount';
import { DriverGroups } from '@/models/DriverGroups';
import { DriversAdminProvider } from '@/providers/DriversAdminProvider';
import { useNotifier } from '@/providers/HolderScope';
import {
  driverDetailLine,
  driverStatusLine,
  lockCountsLine,
  lockQuestion,
  olderAppLine,
  revokeQuestion,
  showsOlderAppLine,
  type Question,
} from '@/utils/driverAdminTexts';
import { EmptyState } from '@/widgets/EmptyState';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useConfirm } from './ConfirmDialog';
import { LoadFailedView, LoadingView } from './adminLoadViews';

/** The live green, a shade per look that reads (4.5:1) on the cards. */
const liveGreens = { light: '#338036', dark: '#3B9740' } as const;

interface SectionSpec {
  group: keyof Pick<DriverGroups, 'waiting' | 'onTheRoad' | 'offRoad' | 'refused'>;
  title: string;
  approves: boolean;
  rejects: boolean;
}

const sections: readonly SectionSpec[] = [
  { group: 'waiting', title: 'Waiting for approval', approves: true, rejects: true },
  { group: 'onTheRoad', title: 'On the road', approves: false, rejects: true },
  { group: 'offRoad', title: 'Approved', approves: false, rejects: true },
  { group: 'refused', title: 'Rejected', approves: true, rejects: false },
];

/**
 * The drivers who registered in the driver app, grouped, with approve, reject and revoke, and the lock of
 * the bus table. It reloads every `refreshInterval` while it is shown; its state goes with it.
 */
export function DriversAdminTab({ now, refreshInterval }: { now: () => Date; refreshInterval: number }) {
  const snackBar = useSnackBar();
  const [state] = useState(
    () =>
      new DriversAdminProvider(refreshInterval, (text) => {
        snackBar.hide();
        snackBar.show(text);
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const { dialog, confirm: ask } = useConfirm();
  const confirm = (question: Question) => ask(question.title, question.text, question.action);

  const reject = async (driver: DriverAccount) => {
    if (driver.status === DriverStatus.approved && !(await confirm(revokeQuestion(driver, now())))) return;
    await state.setStatus(driver, DriverStatus.rejected);
  };

  const setLocked = async (locked: boolean) => {
    const status = state.lockStatus;
    if (status === null || !(await confirm(lockQuestion(locked, status)))) return;
    await state.setLocked(locked);
  };

  const load = () => state.load();
  const { drivers, error, lockStatus } = state;
  let content: ReactNode;
  if (drivers === null && error === null) {
    content = <LoadingView label="Loading drivers" />;
  } else if (drivers === null) {
    content = <LoadFailedView title="Couldn't load drivers" error={error ?? ''} onRefresh={load} spaced />;
  } else {
    const moment = now();
    const groups = DriverGroups.of(drivers, moment);
    content = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {lockStatus !== null && (
            <LockCard status={lockStatus} busy={state.lockBusy} onLock={(locked) => void setLocked(locked)} />
          )}
          {groups.isEmpty && (
            <Box sx={{ pt: 5 }}>
              <EmptyState
                icon={<DirectionsBusOutlinedIcon />}
                title="No drivers yet"
                subtitle="Drivers register in the HaldenBUS Driver app, then wait here for you to approve them."
              />
            </Box>
          )}
          {sections.map((section) => {
            const members = groups[section.group];
            if (members.length === 0) return null;
            return (
              <Section key={section.group} title={`${section.title} · ${members.length}`}>
                {members.map((driver) => (
                  <Fragment key={driver.id}>
                    <Divider />
                    <DriverRow
                      driver={driver}
                      now={moment}
                      busy={state.isBusy(driver.id)}
                      onApprove={
                        section.approves
                          ? () => void state.setStatus(driver, DriverStatus.approved)
                          : undefined
                      }
                      onReject={section.rejects ? () => void reject(driver) : undefined}
                    />
                  </Fragment>
                ))}
              </Section>
            );
          })}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {content}
      {dialog}
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title}>
      <Typography variant="titleLarge" component="h2" sx={{ px: 2, py: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

function DriverRow({
  driver,
  now,
  busy,
  onApprove,
  onReject,
}: {
  driver: DriverAccount;
  now: Date;
  busy: boolean;
  onApprove?: () => void;
  onReject?: () => void;
}) {
  const live = driver.isLive(now);
  const liveGreen = liveGreens[useTheme().palette.mode];
  const detail = driverDetailLine(driver);
  return (
    <Box
      role="group"
      aria-label={driver.displayName}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      {live ? (
        <SensorsIcon sx={{ color: liveGreen }} aria-label="Live" />
      ) : (
        <DirectionsBusOutlinedIcon sx={{ color: 'text.secondary' }} aria-hidden />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="p" sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
          {driver.displayName}
        </Typography>
        {detail !== '' && (
          <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        )}
        {showsOlderAppLine(driver) && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: 'error.main' }}>
            {olderAppLine}
          </Typography>
        )}
        <Typography
          variant="bodyMedium"
          sx={{ fontSize: 12, ...(live ? { color: liveGreen, fontWeight: 700 } : {}) }}
        >
          {driverStatusLine(driver, now)}
        </Typography>
      </Box>
      {(onApprove || onReject) && (
        <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
          {onApprove && (
            <Button size="small" disabled={busy} onClick={onApprove} sx={{ minWidth: 0, px: 1 }}>
              Approve
            </Button>
          )}
          {onReject && (
            <Button
              size="small"
              disabled={busy}
              onClick={onReject}
              sx={{ minWidth: 0, px: 1, color: 'error.main' }}
            >
              {driver.status === DriverStatus.approved ? 'Revoke' : 'Reject'}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

function LockCard({
  status,
  busy,
  onLock,
}: {
  status: BusLockStatus;
  busy: boolean;
  onLock: (locked: boolean) => void;
}) {
  const liveGreen = liveGreens[useTheme().palette.mode];
  const tone = status.locked ? liveGreen : 'error.main';
  const Icon = status.locked ? LockOutlinedIcon : LockOpenOutlinedIcon;
  return (
    <Card
      component="section"
      aria-label="Bus table lock"
      sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
    >
      <Icon sx={{ color: tone, mt: '2px' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2" sx={{ color: tone }}>
          {status.locked ? 'Bus table locked' : 'Bus table not locked'}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
          {status.locked
            ? 'Only approved drivers on app 1.0.4 or later can put a bus on the map.'
            : 'Anyone with the app can approve themselves, move a bus or delete one. Lock once your drivers are on app 1.0.4.'}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.5, fontSize: 12 }}>
          {lockCountsLine(status)}
        </Typography>
      </Box>
      {status.locked ? (
        <Button disabled={busy} onClick={() => onLock(false)} sx={{ flexShrink: 0 }}>
          Unlock
        </Button>
      ) : (
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => onLock(true)}
          sx={{ flexShrink: 0, py: 1, px: 2.5 }}
        >
          Lock
        </Button>
      )}
    </Card>
  );
}
