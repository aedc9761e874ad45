import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DirectionsBusOutlinedIcon from '@mui/icons-material/DirectionsBusOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Card, CardContent, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import type { BusNotice } from '@/models/BusNotice';
import type { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusScheduleTabProvider } from '@/providers/BusScheduleTabProvider';
import { BusScheduleService } from '@/services/BusScheduleService';
import {
  deleteScheduleText,
  endedBannerText,
  endedLiveSchedule,
  noticeLine,
  scheduleLine,
} from '@/utils/busScheduleAdmin';
import { AddScheduleDialog, PostNoticeDialog } from './BusScheduleDialogs';
import { BusScheduleReviewScreen } from './BusScheduleReviewScreen';
import { warningColors } from './busScheduleColors';
import {
  ImportCard,
  ImportIntroCard,
  ImportList,
  ImportTabPage,
  LiveChip,
  useImportTab,
  statusChipStyle,
} from './sourceImportViews';

/**
 * The Bus tab of the admin panel: adding a schedule (read by Halden AI, or pasted as JSON), checking
 * and editing published ones, the live switch, and the bus office's notices.
 */
export function BusScheduleAdminTab({ service }: { service?: BusScheduleService } = {}) {
  const { tab, dialog, ask, confirmDelete } = useImportTab<BusScheduleDraft, BusScheduleTabProvider>(
    (screen) => new BusScheduleTabProvider(service ?? new BusScheduleService(), screen),
    (draft, made) => <BusScheduleReviewScreen draft={draft} service={made.service} />,
  );

  const add = async () => {
    const source = await ask<Parameters<BusScheduleTabProvider['add']>[0] | null>((finish) => (
      <AddScheduleDialog onClose={finish} />
    ));
    if (source && !tab.disposed) await tab.add(source);
  };

  const postNotice = async () => {
    const notice = await ask<{ text: string; days: number } | null>((finish) => (
      <PostNoticeDialog onClose={finish} />
    ));
    if (notice && !tab.disposed) await tab.postNotice(notice.text, notice.days);
  };

  const remove = async (schedule: BusScheduleInfo) => {
    if (await confirmDelete('Delete this schedule?', deleteScheduleText(schedule)))
      await tab.delete(schedule);
  };

  const now = new Date();
  const ended = tab.schedules ? endedLiveSchedule(tab.schedules, now) : null;
  const busy = tab.busy !== null;
  return (
    <ImportTabPage tab={tab} dialog={dialog}>
      <ImportIntroCard
        title="Bus schedule"
        text='Add the schedule as photos or a PDF, or paste the text of the notice. Halden AI reads it, you check what it found, then publish. Students can then ask Halden AI things like "when is the next bus from Velmora?".'
        action="Add a schedule"
        disabled={busy}
        onAdd={() => void add()}
      />
      <NoticesCard
        notices={tab.notices}
        now={now}
        onPost={busy ? null : () => void postNotice()}
        onRemove={(notice) => void tab.deleteNotice(notice)}
      />
      {ended && <EndedBanner schedule={ended} />}
      <ScheduleList tab={tab} now={now} onOpen={(s) => void tab.edit(s)} onRemove={(s) => void remove(s)} />
    </ImportTabPage>
  );
}

function ScheduleList({
  tab,
  now,
  onOpen,
  onRemove,
}: {
  tab: BusScheduleTabProvider;
  now: Date;
  onOpen: (schedule: BusScheduleInfo) => void;
  onRemove: (schedule: BusScheduleInfo) => void;
}) {
  return (
    <ImportList
      loadError={tab.loadError}
      items={tab.schedules}
      failedTitle="Couldn't load the schedules"
      loadingLabel="Loading the schedules"
      empty={{
        icon: <DirectionsBusOutlinedIcon />,
        title: 'No schedule yet',
        subtitle: 'Add one above. Until you publish it, Halden AI has no bus timetable to answer from.',
      }}
    >
      {(schedules) =>
        schedules.map((schedule) => (
          <ScheduleCard
            key={schedule.id}
            schedule={schedule}
            now={now}
            onOpen={() => onOpen(schedule)}
            onLiveChange={() => void (schedule.live ? tab.takeDown(schedule) : tab.makeLive(schedule))}
            onRemove={() => onRemove(schedule)}
          />
        ))
      }
    </ImportList>
  );
}

function ScheduleCard({
  schedule,
  now,
  onOpen,
  onLiveChange,
  onRemove,
}: {
  schedule: BusScheduleInfo;
  now: Date;
  onOpen: () => void;
  onLiveChange: () => void;
  onRemove: () => void;
}) {
  return (
    <ImportCard
      heading={schedule.title}
      chips={
        <>
          {schedule.live && schedule.hasEnded(now) && (
            <Chip
              label="Out of date"
              size="small"
              sx={{ ...statusChipStyle, color: warningColors.text, bgcolor: warningColors.tint }}
            />
          )}
          <LiveChip live={schedule.live} />
        </>
      }
      facts={scheduleLine(schedule)}
      onDelete={onRemove}
    >
      <Button variant="outlined" size="small" onClick={onOpen}>
        {schedule.live ? 'Check or edit trips' : 'View or edit trips'}
      </Button>
      <Button variant="outlined" size="small" onClick={onLiveChange}>
        {schedule.live ? 'Take down' : 'Make live'}
      </Button>
    </ImportCard>
  );
}

function EndedBanner({ schedule }: { schedule: BusScheduleInfo }) {
  return (
    <Card variant="outlined" sx={{ bgcolor: warningColors.tint, borderColor: warningColors.border }}>
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <WarningAmberIcon sx={{ color: warningColors.icon }} />
        <Typography variant="bodyMedium" sx={{ color: warningColors.text }}>
          {endedBannerText(schedule)}
        </Typography>
      </CardContent>
    </Card>
  );
}

function NoticesCard({
  notices,
  now,
  onPost,
  onRemove,
}: {
  notices: readonly BusNotice[];
  now: Date;
  /** None while the tab is busy. */
  onPost: (() => void) | null;
  onRemove: (notice: BusNotice) => void;
}) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleLarge" component="h2">
          Notices from the bus office
        </Typography>
        <Typography variant="bodyMedium">
          For a cancelled or changed trip, paste the text of the bus office&apos;s post here. Halden AI tells
          students about it when they ask about buses, and it wins over the timetable. It stops applying by
          itself.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<CampaignOutlinedIcon />}
          disabled={onPost === null}
          onClick={onPost ?? undefined}
          sx={{ alignSelf: 'flex-start' }}
        >
          Post a notice
        </Button>
        {notices.length > 0 && (
          <Box component="ul" aria-label="Bus notices" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {notices.map((notice) => (
              <Box
                component="li"
                key={notice.id}
                sx={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  gap: 1,
                  py: 1,
                  borderTop: 1,
                  borderColor: 'divider',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    variant="bodyMedium"
                    sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
                    color={notice.isCurrent(now) ? 'text.primary' : 'text.disabled'}
                  >
                    {notice.body}
                  </Typography>
                  <Typography variant="bodyMedium" color="text.secondary" sx={{ fontSize: 12, mt: 0.5 }}>
                    {noticeLine(notice, now)}
                  </Typography>
                </Box>
                <Tooltip title="Remove this notice">
                  <IconButton aria-label="Remove this notice" color="error" onClick={() => onRemove(notice)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
