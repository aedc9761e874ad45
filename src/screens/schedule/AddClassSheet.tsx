import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { ClassSchedule } from '@/models/ClassSchedule';
import { timetableDays } from '@/utils/timetableWeek';
import { AppDrawer } from '@/widgets/backAwareOverlays';

const fields = [
  ['courseName', 'Course Name'],
  ['courseCode', 'Course Code'],
  ['room', 'Room'],
  ['instructor', 'Instructor'],
] as const;

type Field = (typeof fields)[number][0] | 'startTime' | 'endTime';
type Values = Record<Field, string>;

/** Every opening starts from these. */
const fresh = (): Values => ({
  courseName: '',
  courseCode: '',
  room: '',
  instructor: '',
  startTime: '09:00 AM',
  endTime: '11:00 AM',
});

/**
 * The sheet that adds one of the student's own classes. The times are free text, as the student writes
 * them; a field counts as filled as typed (spaces pass and are stored trimmed).
 */
export function AddClassSheet({
  open,
  onClose,
  onAdd,
}: {
  open: boolean;
  onClose: () => void;
  /** Completes when the class is stored, or its failure has been shown. */
  onAdd: (entry: ClassSchedule) => Promise<void>;
}) {
  return (
    <AppDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { maxHeight: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
      }}
    >
      {open && <AddClassForm onAdd={onAdd} />}
    </AppDrawer>
  );
}

function AddClassForm({ onAdd }: { onAdd: (entry: ClassSchedule) => Promise<void> }) {
  const [values, setValues] = useState(fresh);
  const [day, setDay] = useState('Sunday');
  const [checked, setChecked] = useState(false);
  const [adding, setAdding] = useState(false);

  const field = (name: Field, label: string) => {
    const missing = checked && values[name] === '';
    return (
      <TextField
        label={label}
        value={values[name]}
        onChange={(e) => setValues((v) => ({ ...v, [name]: e.target.value }))}
        error={missing}
        helperText={missing ? 'Required' : undefined}
        fullWidth
      />
    );
  };

  const submit = async () => {
    setChecked(true);
    if (adding || Object.values(values).some((value) => value === '')) return;
    setAdding(true);
    await onAdd(
      new ClassSchedule({
        id: String(Date.now()),
        courseName: values.courseName.trim(),
        courseCode: values.courseCode.trim(),
        room: values.room.trim(),
        instructor: values.instructor.trim(),
        dayOfWeek: day,
        startTime: values.startTime.trim(),
        endTime: values.endTime.trim(),
      }),
    );
    setAdding(false);
  };

  return (
    <Box
      component="form"
      role="dialog"
      aria-label="Add Class"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5, pb: 3, overflowY: 'auto' }}
    >
      <Typography variant="titleLarge" component="h2">
        Add Class
      </Typography>
      {fields.map(([name, label]) => (
        <Box key={name}>{field(name, label)}</Box>
      ))}
      <TextField select label="Day of Week" value={day} onChange={(e) => setDay(e.target.value)} fullWidth>
        {timetableDays.map((d) => (
          <MenuItem key={d} value={d}>
            {d}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('startTime', 'Start Time')}
        {field('endTime', 'End Time')}
      </Box>
      <Button type="submit" variant="contained" size="large" fullWidth disabled={adding}>
        Add Class
      </Button>
    </Box>
  );
}
