import AttachFileIcon from '@mui/icons-material/AttachFile';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BusScheduleDraft, BusScheduleFormatError } from '@/models/BusScheduleDraft';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import type { ScheduleSource } from '@/providers/BusScheduleTabProvider';
import { textProblem } from '@/services/BusScheduleService';
import { noticeDurations, noticeStopText } from '@/utils/busScheduleAdmin';
import { limitOf } from '@/utils/columnLimits';
import { AppDialog } from '@/widgets/backAwareOverlays';
import { LimitedTextField } from '@/widgets/LimitedTextField';
import { DialogError, SourceFileChips, useSourceFiles } from './sourceImportViews';

/** The bus office's notice and how many days it applies; null when cancelled. */
export function PostNoticeDialog({
  onClose,
}: {
  onClose: (notice: { text: string; days: number } | null) => void;
}) {
  const [text, setText] = useState('');
  const [days, setDays] = useState(1);
  const trimmed = text.trim();
  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="post-notice-title" scroll="paper">
      <DialogTitle id="post-notice-title">Post a bus notice</DialogTitle>
      <DialogContent sx={{ maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium">
          Paste the text of the bus office&apos;s post, for example a cancelled or changed trip. Bangla is
          fine.
        </Typography>
        <LimitedTextField
          multiline
          minRows={4}
          maxRows={8}
          placeholder="Paste the notice here"
          value={text}
          most={limitOf('bus_notices', 'body')}
          onText={setText}
          slotProps={{ htmlInput: { 'aria-label': 'Notice text' } }}
        />
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          How long does it apply?
        </Typography>
        <Box
          role="radiogroup"
          aria-label="How long does it apply?"
          // Rows far enough apart that the chips' areas do not overlap.
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: '15px' }}
        >
          {noticeDurations.map((choice) => (
            <Chip
              key={choice.days}
              role="radio"
              aria-checked={days === choice.days}
              label={choice.label}
              color={days === choice.days ? 'primary' : 'default'}
              variant={days === choice.days ? 'filled' : 'outlined'}
              onClick={() => setDays(choice.days)}
            />
          ))}
        </Box>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ fontSize: 12 }}>
          {noticeStopText(new Date(), days)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={!trimmed} onClick={() => onClose({ text: trimmed, days })}>
          Post
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** A new schedule as pasted text, picked files, or JSON; null when cancelled. */
export function AddScheduleDialog({ onClose }: { onClose: (source: ScheduleSource | null) => void }) {
  const [text, setText] = useState('');
  const { files, error, setError, pick, remove } = useSourceFiles();

  // A picked JSON file is the schedule's text: the first one fills the field, any further one is left.
  const takeJson = (picked: PickedScheduleFile[]) => {
    const json = picked.filter((file) => file.name.toLowerCase().endsWith('.json'));
    if (json.length > 0) {
      // A file whose bytes are not all UTF-8 still opens, its bad sequences replaced.
      setText(new TextDecoder('utf-8').decode(json[0].bytes));
      setError(null);
    }
    return picked.filter((file) => !json.includes(file));
  };

  const submit = () => {
    const trimmed = text.trim();
    if (!BusScheduleDraft.looksLikeImport(trimmed)) {
      const problem = textProblem(trimmed);
      if (problem !== null) setError(problem);
      else onClose({ text: trimmed, files: [...files], draft: null });
      return;
    }
    if (files.length > 0) {
      setError(
        'The JSON already has the trips. Take the files out, or clear the JSON to have Halden AI read them.',
      );
      return;
    }
    try {
      onClose({ text: trimmed, files: [], draft: BusScheduleDraft.fromImport(trimmed) });
    } catch (failure) {
      if (!(failure instanceof BusScheduleFormatError)) throw failure;
      setError(failure.message);
    }
  };

  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="add-schedule-title" scroll="paper">
      <DialogTitle id="add-schedule-title">Add the bus schedule</DialogTitle>
      <DialogContent sx={{ maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium">
          Paste the text of the timetable, add photos or a PDF of it, or both. If Halden AI misses trips,
          paste the schedule as JSON (or add a .json file) instead: its trips go straight to your check, with
          no AI reading. This is for a whole timetable: for a cancelled or changed trip, close this and use
          &quot;Post a notice&quot;.
        </Typography>
        <TextField
          multiline
          minRows={6}
          maxRows={12}
          placeholder="Paste the schedule text here, for example from a Facebook post or a message."
          slotProps={{ htmlInput: { 'aria-label': 'Schedule text' } }}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
        />
        <Button
          variant="outlined"
          startIcon={<AttachFileIcon />}
          onClick={() => void pick(takeJson)}
          sx={{ alignSelf: 'flex-start' }}
        >
          Add photos or PDF
        </Button>
        <SourceFileChips files={files} onRemove={remove} />
        <DialogError text={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={!text.trim() && files.length === 0} onClick={submit}>
          Read the schedule
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
