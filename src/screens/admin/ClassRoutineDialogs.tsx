import AttachFileIcon from '@mui/icons-material/AttachFile';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { weekdayName, type RoutineClass } from '@/models/ClassRoutine';
import type { ReadingSource } from '@/providers/SourceImportTabProvider';
import { textProblem } from '@/services/BusScheduleService';
import { campusWeek } from '@/utils/campusTime';
import { classFields, savedClass, type ClassFields } from '@/utils/classRoutineAdmin';
import { limitOf } from '@/utils/columnLimits';
import { AppDialog } from '@/widgets/backAwareOverlays';
import { LimitedTextField } from '@/widgets/LimitedTextField';
import { DialogError, SourceFileChips, useSourceFiles } from './sourceImportViews';

/** A new routine's files and pasted text for Halden AI to read; null when cancelled. */
export function AddRoutineDialog({ onClose }: { onClose: (source: ReadingSource | null) => void }) {
  const [text, setText] = useState('');
  const { files, error, setError, pick, remove } = useSourceFiles();

  const submit = () => {
    const trimmed = text.trim();
    const problem = textProblem(trimmed);
    if (problem !== null) setError(problem);
    // Each pick was checked as it came, so the files are not checked again.
    else onClose({ text: trimmed, files: [...files] });
  };

  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="add-routine-title" scroll="paper">
      <DialogTitle id="add-routine-title">Add a class routine</DialogTitle>
      <DialogContent sx={{ maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium">
          Add the routine as a PDF or photos (the department&apos;s routine PDF reads best), or paste its
          text. One department at a time.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<AttachFileIcon />}
          onClick={() => void pick()}
          sx={{ alignSelf: 'flex-start' }}
        >
          Add PDF or photos
        </Button>
        <SourceFileChips files={files} onRemove={remove} />
        <TextField
          multiline
          minRows={4}
          maxRows={10}
          placeholder="Or paste the routine text here."
          slotProps={{ htmlInput: { 'aria-label': 'Routine text' } }}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
        />
        <DialogError text={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={!text.trim() && files.length === 0} onClick={submit}>
          Read the routine
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

type TextKey = Exclude<keyof ClassFields, 'day'>;

/**
 * Adds a class (`editing` null) or edits one; closes with the saved class, or null when cancelled. Only
 * a class that could be published is saved; its warnings alone do not hold it back.
 */
export function ClassDialog({
  editing,
  onClose,
}: {
  editing: RoutineClass | null;
  onClose: (saved: RoutineClass | null) => void;
}) {
  const [fields, setFields] = useState<ClassFields>(() => classFields(editing));
  const [error, setError] = useState<string | null>(null);
  const title = editing ? 'Edit the class' : 'Add a class';

  const change = (key: TextKey) => (text: string) => {
    setFields({ ...fields, [key]: text });
    setError(null);
  };
  // The times are stored as "HH:mm" whatever is typed; every other text as typed, up to its column's limit.
  const field = (key: TextKey, label: string, flex = 1) =>
    key === 'starts' || key === 'ends' ? (
      <TextField
        label={label}
        value={fields[key]}
        onChange={(e) => change(key)(e.target.value)}
        sx={{ flex, minWidth: 0 }}
      />
    ) : (
      <LimitedTextField
        label={label}
        value={fields[key]}
        most={limitOf('class_routine_classes', key)}
        onText={change(key)}
        sx={{ flex, minWidth: 0 }}
      />
    );

  const save = () => {
    const result = savedClass(fields, editing);
    if ('saved' in result) onClose(result.saved);
    else setError(result.error);
  };

  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="class-dialog-title" scroll="paper">
      <DialogTitle id="class-dialog-title">{title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* The first field's label is not cut off by the scrolling content's top edge. */}
        <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
          {field('batch', 'Batch (e.g. 7th)', 2)}
          {field('section', 'Section')}
        </Box>
        <TextField
          select
          label="Day"
          value={fields.day}
          onChange={(e) => {
            const day = Number(e.target.value);
            if (day) setFields({ ...fields, day });
          }}
        >
          {campusWeek.map((day) => (
            <MenuItem key={day} value={day}>
              {weekdayName(day)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field('starts', 'Starts')}
          {field('ends', 'Ends')}
        </Box>
        {field('course', 'Course')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field('room', 'Room')}
          {field('teacher', 'Teacher')}
        </Box>
        <DialogError text={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
