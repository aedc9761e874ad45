import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import { InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import type { LocalDateTime } from '@/models/LocalDateTime';
import { eventDayRange, pickedDateTime, pickerOpeningDay } from '@/utils/adminContent';
import { eventStartLabel } from '@/utils/campusContent';
import { AppDatePickerDialog, AppTimePickerDialog } from '@/widgets/backAwarePickers';
import { usePageShown } from '@/widgets/PageStack';

type Step =
  { kind: 'closed' } | { kind: 'date'; first: Date; last: Date; opening: Date } | { kind: 'time'; day: Date };

/**
 * The event form's "Date & Time": a read-only field whose tap asks for a day, then for a time. The
 * value changes only when both were picked; cancelling either keeps it as it was.
 */
export function EventDateTimeField({
  value,
  onChange,
}: {
  value: LocalDateTime;
  onChange: (value: LocalDateTime) => void;
}) {
  const shown = usePageShown();
  const [step, setStep] = useState<Step>({ kind: 'closed' });
  const close = () => setStep({ kind: 'closed' });

  const openDatePicker = () => {
    const range = eventDayRange(new Date());
    setStep({ kind: 'date', ...range, opening: pickerOpeningDay(value, range) });
  };

  return (
    <>
      <TextField
        fullWidth
        label="Date & Time"
        value={eventStartLabel(value)}
        onClick={openDatePicker}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          openDatePicker();
        }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <EventOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <AppDatePickerDialog
        open={step.kind === 'date'}
        value={step.kind === 'date' ? step.opening : value.toDate()}
        minDate={step.kind === 'date' ? step.first : undefined}
        maxDate={step.kind === 'date' ? step.last : undefined}
        onAccept={(day) => setStep(shown() ? { kind: 'time', day } : { kind: 'closed' })}
        onClose={close}
      />
      <AppTimePickerDialog
        open={step.kind === 'time'}
        value={value.toDate()}
        onAccept={(time) => {
          if (step.kind === 'time') onChange(pickedDateTime(step.day, time));
          close();
        }}
        onClose={close}
      />
    </>
  );
}
