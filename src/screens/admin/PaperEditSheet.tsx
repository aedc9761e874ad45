import { Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { ExamType } from '@/models/ExamType';
import type { PaperStatus } from '@/models/PaperStatus';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { normalizeTerm } from '@/utils/academicTerms';
import { normalizeCourseCode } from '@/utils/courseCodes';
import { neededToPublish, semesterError } from '@/utils/paperAdmin';
import { AdminSheet } from './AdminSheet';
import { CourseCodeField, CourseTitleField, ExamField, SemesterField, TranscriptField } from './paperFields';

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
    <AdminSheet label="Edit paper" onClose={() => onClose(null)}>
      <Typography variant="titleLarge" component="h2">
        Edit paper
      </Typography>
      <CourseCodeField label="Course code" value={code} onChange={setCode} error={errors.code} />
      <CourseTitleField label="Course title" value={title} onChange={setTitle} />
      <ExamField value={exam} onChange={(kind) => kind && setExam(kind)} />
      <SemesterField value={term} onChange={setTerm} error={errors.term} />
      <TranscriptField
        value={transcript}
        onChange={setTranscript}
        helperText="Halden AI reads the photos itself; text you write here replaces what it read."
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
    </AdminSheet>
  );
}
