import AddIcon from '@mui/icons-material/Add';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PublishIcon from '@mui/icons-material/Publish';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  CircularProgress,
  IconButton,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusTrip } from '@/models/BusTrip';
import { BusScheduleException, type BusScheduleService } from '@/services/BusScheduleService';
import { usePhoneServices } from '@/services/PhoneServices';
import { pageColumn } from '@/theme/AppTheme';
import {
  flaggedText,
  newTrip,
  publishCheck,
  publishConfirmation,
  reviewIntro,
  reviewSummary,
  skippedTitle,
  tripDetails,
  tripHeadline,
} from '@/utils/busScheduleAdmin';
import { friendlyClock, type CalendarDate } from '@/utils/campusTime';
import { dayText } from '@/utils/importAdmin';
import { AppDatePickerDialog } from '@/widgets/backAwarePickers';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useAsk } from '@/widgets/useAsk';
import { ErrorLine } from './adminControls';
import { ConfirmDialog } from './ConfirmDialog';
import { warningColors } from './busScheduleColors';
import { SkippedLines } from './sourceImportViews';
import { TripEditorSheet, TripProblems, type TripEditorAnswer } from './TripEditorSheet';

const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2100, 0, 1);

const toDate = (day: CalendarDate) => new Date(day.year, day.month - 1, day.day);
const toDay = (date: Date): CalendarDate => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The page on which an admin checks a schedule before students get it: read by Halden AI, pasted as
 * JSON, or published before and opened for editing. Answers true when it published the schedule.
 */
export function BusScheduleReviewScreen({
  draft,
  service,
}: {
  draft: BusScheduleDraft;
  service: BusScheduleService;
}) {
  const navigator = useNavigator();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const { links } = usePhoneServices();
  const [title, setTitle] = useState(draft.title);
  const [note, setNote] = useState(draft.note);
  const [effective, setEffective] = useState(draft.effectiveFrom);
  const [effectiveTo, setEffectiveTo] = useState(draft.effectiveTo);
  const [trips, setTrips] = useState<readonly BusTrip[]>(draft.trips);
  const [filter, setFilter] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { shown: overlay, ask } = useAsk();

  const isEdit = draft.replaceId !== null;
  const flagged = trips.filter((t) => t.problems.length > 0).length;

  const editTrip = async (index: number) => {
    const answer = await ask<TripEditorAnswer>((finish) => (
      <TripEditorSheet trip={trips[index]} isNew={false} onClose={finish} />
    ));
    if (!shown()) return;
    if (answer === 'deleted') setTrips((list) => list.filter((_, i) => i !== index));
    else if (answer) setTrips((list) => list.map((t, i) => (i === index ? answer : t)));
  };

  const addTrip = async () => {
    const answer = await ask<TripEditorAnswer>((finish) => (
      <TripEditorSheet trip={newTrip()} isNew onClose={finish} />
    ));
    if (shown() && answer && answer !== 'deleted') setTrips((list) => [...list, answer]);
  };

  const pickDate = async (which: 'start' | 'end') => {
    const min = which === 'start' || !effective ? firstDay : toDate(effective);
    const set = which === 'start' ? effective : effectiveTo;
    let opening = set ? toDate(set) : today();
    if (opening < min) opening = min;
    const chosen = await ask<Date | null>((finish) => (
      <AppDatePickerDialog
        open
        value={opening}
        minDate={min}
        maxDate={lastDay}
        localeText={{
          toolbarTitle: which === 'start' ? 'The schedule takes effect on' : 'The schedule is valid until',
        }}
        onAccept={finish}
        onClose={() => finish(null)}
      />
    ));
    if (!chosen || !shown()) return;
    if (which === 'start') setEffective(toDay(chosen));
    else setEffectiveTo(toDay(chosen));
  };

  const openOriginal = async () => {
    try {
      const url = await service.fileUrl(draft.paths[0]);
      await links.openWeb(url);
    } catch (failure) {
      if (!shown()) return;
      snackBar.show(failure instanceof BusScheduleException ? failure.message : "Couldn't open the file.");
    }
  };

  const publish = async () => {
    const check = publishCheck(title, trips);
    if (!check.ok) {
      setError(check.error);
      if (check.filter) setFilter(true);
      if (check.trips) setTrips(check.trips);
      return;
    }
    const { text, cancel } = publishConfirmation(flagged);
    const go = await ask<boolean>((finish) => (
      <ConfirmDialog
        title="Publish this schedule?"
        message={text}
        action="Publish"
        cancel={cancel}
        onClose={finish}
      />
    ));
    if (!go || !shown()) return;
    setPublishing(true);
    setError(null);
    try {
      await service.publish(
        new BusScheduleDraft({
          title: title.trim(),
          effectiveFrom: effective,
          effectiveTo,
          note,
          trips,
          skipped: [],
          truncated: false,
          paths: draft.paths,
          replaceId: draft.replaceId,
          imported: false,
        }),
      );
      if (shown()) navigator.pop(true);
    } catch (failure) {
      if (!(failure instanceof BusScheduleException)) throw failure;
      if (!shown()) return;
      setPublishing(false);
      setError(failure.message);
    }
  };

  const listed = trips
    .map((trip, index) => ({ trip, index }))
    .filter(({ trip }) => !filter || trip.problems.length > 0);

  return (
    <Box sx={pageColumn}>
      <PageAppBar title={isEdit ? 'Edit the schedule' : 'Check the schedule'} holdBack={publishing} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          <Card variant="outlined">
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="titleLarge" component="p">
                {reviewSummary(draft, trips.length)}
              </Typography>
              <Typography variant="bodyMedium">{reviewIntro(draft)}</Typography>
              {(flagged > 0 || filter) && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  {flagged > 0 && (
                    <>
                      <WarningAmberIcon sx={{ color: warningColors.icon }} />
                      <Typography variant="bodyMedium">
                        <b>{flagged}</b>
                        {flaggedText(flagged)}
                      </Typography>
                    </>
                  )}
                  <Chip
                    label="Only these"
                    aria-pressed={filter}
                    color={filter ? 'primary' : 'default'}
                    variant={filter ? 'filled' : 'outlined'}
                    onClick={() => setFilter(!filter)}
                  />
                </Box>
              )}
              {draft.paths.length > 0 && (
                <Button
                  startIcon={<OpenInNewIcon />}
                  onClick={() => void openOriginal()}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Open the original file
                </Button>
              )}
            </CardContent>
          </Card>
          {draft.truncated && (
            <Card variant="outlined" sx={{ bgcolor: warningColors.tint, borderColor: warningColors.border }}>
              <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <ContentCutIcon sx={{ color: warningColors.icon }} />
                <Typography variant="bodyMedium" sx={{ color: warningColors.text }}>
                  The file was too long for Halden AI to finish, so the end of the schedule may be missing.
                  Add the missing trips by hand, or upload the rest as a second file.
                </Typography>
              </CardContent>
            </Card>
          )}
          {draft.skipped.length > 0 && (
            <SkippedLines
              title={skippedTitle(draft.skipped.length)}
              subtitle="Add them as trips if they are buses."
              lines={draft.skipped}
            />
          )}
          <TextField
            label="Title"
            placeholder="Bus Schedule, Fall 2026"
            value={title}
            onChange={(e) => {
              setTitle(e.target.value);
              setError(null);
            }}
            helperText={`${title.length}/120`}
            slotProps={{
              htmlInput: { maxLength: 120, autoCapitalize: 'sentences' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <DateRow
            label={effective ? `Takes effect ${dayText(effective)}` : 'No start date'}
            hint="Optional. Halden AI mentions it when it answers."
            clearLabel={effective ? 'Clear the date' : null}
            onPick={() => void pickDate('start')}
            onClear={() => setEffective(null)}
          />
          <DateRow
            label={effectiveTo ? `Valid until ${dayText(effectiveTo)}` : 'No end date'}
            hint="Weekly schedule? Set the last day, so students and Halden AI know when it is out of date."
            clearLabel={effectiveTo ? 'Clear the end date' : null}
            onPick={() => void pickDate('end')}
            onClear={() => setEffectiveTo(null)}
          />
          <TextField
            label="Notes from the schedule"
            placeholder="Holidays, women-only buses, where to wait…"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            minRows={1}
            maxRows={4}
            helperText={`${note.length}/1500`}
            slotProps={{ htmlInput: { maxLength: 1500 }, formHelperText: { sx: { textAlign: 'right' } } }}
          />
          <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
            Trips
          </Typography>
          <Box
            component="ul"
            aria-label="Trips"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {listed.map(({ trip, index }) => (
              <li key={index}>
                <TripTile trip={trip} onTap={() => void editTrip(index)} />
              </li>
            ))}
          </Box>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void addTrip()}>
            Add a trip
          </Button>
        </Box>
      </Box>
      <Paper
        elevation={6}
        square
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <ErrorLine text={error} />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={publishing}
          startIcon={publishing ? <CircularProgress size={18} color="inherit" /> : <PublishIcon />}
          onClick={() => void publish()}
        >
          {publishing ? 'Publishing…' : 'Publish schedule'}
        </Button>
      </Paper>
      {overlay}
    </Box>
  );
}

function DateRow({
  label,
  hint,
  clearLabel,
  onPick,
  onClear,
}: {
  label: string;
  hint: string;
  /** The clear button's tooltip, or none while no date is set. */
  clearLabel: string | null;
  onPick: () => void;
  onClear: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={onPick}
        sx={{ flex: 1, display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}
      >
        <CalendarMonthOutlinedIcon color="action" />
        <Box>
          <Typography variant="bodyLarge">{label}</Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {hint}
          </Typography>
        </Box>
      </CardActionArea>
      {clearLabel !== null && (
        <Tooltip title={clearLabel}>
          <IconButton aria-label={clearLabel} onClick={onClear} sx={{ mr: 0.5 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

function TripTile({ trip, onTap }: { trip: BusTrip; onTap: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5 }}>
        <Typography sx={{ width: 74, flexShrink: 0, fontSize: 15, fontWeight: 600 }}>
          {trip.depart ? friendlyClock(trip.depart) : '—'}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            variant="bodyLarge"
            sx={{ fontWeight: 600, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {tripHeadline(trip)}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary" sx={{ fontSize: 12 }}>
            {tripDetails(trip)}
          </Typography>
          {trip.note && (
            <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', fontSize: 13 }}>
              {trip.note}
            </Typography>
          )}
          <TripProblems problems={trip.problems} />
        </Box>
        <EditOutlinedIcon color="action" aria-label="Edit" />
      </CardActionArea>
    </Card>
  );
}
