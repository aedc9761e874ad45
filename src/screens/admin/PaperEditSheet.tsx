import { Box, Button, Drawer, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { ExamType } from '@/models/ExamType';
import type { PaperStatus } from '@/models/PaperStatus';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { normalizeTerm } from '@/utils/academicTerms';
import { normalizeCourseCode } from '@/utils/courseCodes';
import { neededToPublish, semesterError } from '@/utils/paperAdmin';

const visibilityLabels: [PaperStatus, string][] = [
  ['pending', 'Needs review'],
  ['published', 'Live for students'],
  ['hidden', 'Hidden'],
];

interface FieldErrors {
  code: string | null;
  term: string | null;
}

/**
 * The details of one paper in a bottom sheet. Closes with the edited paper on "Save changes", or with
 * none when dismissed, which changes nothing.
 */
export function PaperEditSheet({
  paper,
  onClose,
}: {
  paper: QuestionPaper;
  onClose: (edited: QuestionPaper | null) => void;
}) {
  const [code, setCode] = useState(paper.courseCode);
  const [title, setTitle] = useState(paper.courseTitle);
  const [term, setTerm] = useState(paper.term);
  const [transcript, setTranscript] = useState(paper.transcript);
  const [exam, setExam] = useState<ExamType>(paper.exam);
  const [status, setStatus] = useState<PaperStatus>(paper.status);
  const [errors, setErrors] = useState<FieldErrors>({ code: null, term: null });

  const save = () => {
    const checked: FieldErrors = {
      code: status === 'published' && code.trim() === '' ? neededToPublish : null,
      term: semesterError(term),
    };
    setErrors(checked);
    if (checked.code !== null || checked.term !== null) return;
    const text = transcript.trim();
    // Unchanged text keeps saying who wrote it (the AI, say); any edit makes it the admin's.
    const source = text === '' ? '' : text === paper.transcript.trim() ? paper.transcriptSource : 'admin';
    onClose(
      paper.copyWith({
        courseCode: normalizeCourseCode(code),
        courseTitle: title.trim(),
        exam,
        term: normalizeTerm(term),
        status,
        transcript: text,
        transcriptSource: source,
      }),
    );
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Edit paper',
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%' },
        },
      }}
    >
      <Box
        sx={{
          p: '20px',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Typography variant="titleLarge" component="h2">
          Edit paper
        </Typography>
        <TextField
          label="Course code"
          placeholder="MKT 201"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          error={errors.code !== null}
          helperText={errors.code}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
        <TextField
          label="Course title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField select label="Exam" value={exam} onChange={(e) => setExam(e.target.value as ExamType)}>
          {ExamType.values.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {ExamType.label(kind)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Semester"
          placeholder="Spring 2026"
          value={term}
          onChange={(e) => setTerm(e.target.value)}
          error={errors.term !== null}
          helperText={errors.term}
        />
        <TextField
          label="Transcript (optional)"
          placeholder="Type or paste the questions exactly as printed."
          helperText="Halden AI reads the photos itself; text you write here replaces what it read."
          multiline
          minRows={4}
          maxRows={12}
          value={transcript}
          onChange={(e) => setTranscript(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          select
          label="Visibility"
          value={status}
          onChange={(e) => setStatus(e.target.value as PaperStatus)}
        >
          {visibilityLabels.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="contained" size="large" fullWidth onClick={save}>
          Save changes
        </Button>
      </Box>
    </Drawer>
  );
}
