import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, IconButton, InputAdornment, Typography } from '@mui/material';
import { useState } from 'react';
import type { BusTrip } from '@/models/BusTrip';
import { editedTrip, tripFields, type TripFields } from '@/utils/busScheduleAdmin';
import { campusWeek, dayShort, friendlyTime, parseClock } from '@/utils/campusTime';
import { limitOf, type LimitedColumn } from '@/utils/columnLimits';
import { AppTimePickerDialog } from '@/widgets/backAwarePickers';
import { LimitedTextField } from '@/widgets/LimitedTextField';
import { AdminSheet } from './AdminSheet';
import { warningColors } from './busScheduleColors';

/** What the trip editor answers: the saved trip, "deleted", or nothing when cancelled or dismissed. */
export type TripEditorAnswer = BusTrip | 'deleted' | null;

type TextKey = Exclude<keyof TripFields, 'days'>;

/** The column each field is stored in. */
const tripColumns = {
  route: 'route',
  bus: 'bus',
  from: 'from_place',
  to: 'to_place',
  depart: 'depart',
  arrive: 'arrive',
  note: 'note',
} as const satisfies Record<TextKey, LimitedColumn<'bus_schedule_trips'>>;

/** The warnings of a trip, one row each, in dark orange. */
export function TripProblems({ problems }: { problems: readonly string[] }) {
  return (
    <>
      {problems.map((problem) => (
        <Box key={problem} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <WarningAmberIcon sx={{ fontSize: 16, color: warningColors.icon }} />
          <Typography variant="bodyMedium" sx={{ fontSize: 13, color: warningColors.text }}>
            {problem}
          </Typography>
        </Box>
      ))}
    </>
  );
}

/**
 * The sheet that adds or edits one trip. Its problems and the state of "Save" follow the fields as they
 * are typed: only a trip that could be published can be saved.
 */
export function TripEditorSheet({
  trip,
  isNew,
  onClose,
}: {
  trip: BusTrip;
  isNew: boolean;
  onClose: (answer: TripEditorAnswer) => void;
}) {
  const [fields, setFields] = useState<TripFields>(() => tripFields(trip));
  const [picking, setPicking] = useState<'depart' | 'arrive' | null>(null);
  const current = editedTrip(fields, trip.id);

  const set = (key: TextKey) => (value: string) => setFields({ ...fields, [key]: value });
  const toggleDay = (day: number) => {
    const days = new Set(fields.days);
    if (days.has(day)) days.delete(day);
    else days.add(day);
    setFields({ ...fields, days });
  };

  const field = (key: TextKey, label: string, hint: string, time = false) => (
    <LimitedTextField
      label={label}
      placeholder={hint}
      value={fields[key]}
      most={limitOf('bus_schedule_trips', tripColumns[key])}
      onText={set(key)}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: { autoCapitalize: 'sentences' },
        input: time
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    size="small"
                    aria-label={`Choose the time: ${label}`}
                    onClick={() => setPicking(key as 'depart' | 'arrive')}
                  >
                    <ScheduleIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );

  const pickerStart = () => {
    const minutes = parseClock(picking ? fields[picking] : null) ?? 7 * 60;
    const start = new Date();
    start.setHours(Math.trunc(minutes / 60), minutes % 60, 0, 0);
    return start;
  };

  return (
    <AdminSheet label={isNew ? 'Add a trip' : 'Edit this trip'} onClose={() => onClose(null)}>
      <Typography variant="titleLarge" component="h2">
        {isNew ? 'Add a trip' : 'Edit this trip'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('from', 'Leaves from', 'Velmora')}
        {field('to', 'Going to', 'Campus')}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('depart', 'Departs', '7:10 AM or 07:10', true)}
        {field('arrive', 'Arrives (optional)', '7:45 AM', true)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('route', 'Route', 'Route 1')}
        {field('bus', 'Bus', 'Bus 1')}
      </Box>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
        Runs on
      </Typography>
      <Box role="group" aria-label="Runs on" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {campusWeek.map((day) => {
          const on = fields.days.has(day);
          return (
            <Chip
              key={day}
              label={dayShort(day)}
              aria-pressed={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => toggleDay(day)}
            />
          );
        })}
      </Box>
      {field('note', 'Note (optional)', 'Female students only')}
      <TripProblems problems={current.problems} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {!isNew && (
          <Button color="error" startIcon={<DeleteOutlineIcon />} onClick={() => onClose('deleted')}>
            Delete
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={current.blocksPublishing} onClick={() => onClose(current)}>
          Save
        </Button>
      </Box>
      <AppTimePickerDialog
        open={picking !== null}
        value={pickerStart()}
        localeText={{ toolbarTitle: picking === 'arrive' ? 'Arrives' : 'Departs' }}
        onAccept={(time) => {
          if (picking) set(picking)(friendlyTime(time.getHours() * 60 + time.getMinutes()));
          setPicking(null);
        }}
        onClose={() => setPicking(null)}
      />
    </AdminSheet>
  );
}
