import { MenuItem, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { ExamType } from '@/models/ExamType';
import { limitOf } from '@/utils/columnLimits';
import { LimitedTextField } from '@/widgets/LimitedTextField';

/** The text fields that describe a paper, as the add-papers page and the edit sheet both ask for them. */
interface PaperFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The check's text under the field, in place of the helper line. */
  error?: string | null;
  helperText?: string;
}

const helperOf = ({ error, helperText }: PaperFieldProps) => error ?? helperText;

export function CourseCodeField(props: PaperFieldProps & { label: string }) {
  return (
    <LimitedTextField
      label={props.label}
      placeholder="MKT 201"
      value={props.value}
      most={limitOf('question_papers', 'course_code')}
      onText={props.onChange}
      error={Boolean(props.error)}
      helperText={helperOf(props)}
      slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
    />
  );
}

export function CourseTitleField(props: PaperFieldProps & { label: string }) {
  return (
    <LimitedTextField
      label={props.label}
      value={props.value}
      most={limitOf('question_papers', 'course_title')}
      onText={props.onChange}
      slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
    />
  );
}

export function SemesterField(props: PaperFieldProps) {
  return (
    <LimitedTextField
      label="Semester"
      placeholder="Spring 2026"
      value={props.value}
      most={limitOf('question_papers', 'term')}
      onText={props.onChange}
      error={Boolean(props.error)}
      helperText={helperOf(props)}
    />
  );
}

export function TranscriptField(props: PaperFieldProps) {
  return (
    <LimitedTextField
      label="Transcript (optional)"
      placeholder="Type or paste the questions exactly as printed."
      helperText={props.helperText}
      multiline
      minRows={4}
      maxRows={12}
      value={props.value}
      most={limitOf('question_papers', 'transcript')}
      onText={props.onChange}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/** The exam kinds in their order, after a first entry without a kind when one is given. */
export function ExamField({
  value,
  onChange,
  noneLabel,
}: {
  value: ExamType | null;
  onChange: (exam: ExamType | null) => void;
  noneLabel?: ReactNode;
}) {
  return (
    <TextField
      select
      label="Exam"
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : (e.target.value as ExamType))}
      // The entry without a value is a choice of its own and shows as chosen, not as an empty field.
      slotProps={
        noneLabel === undefined ? undefined : { select: { displayEmpty: true }, inputLabel: { shrink: true } }
      }
    >
      {noneLabel !== undefined && <MenuItem value="">{noneLabel}</MenuItem>}
      {ExamType.values.map((exam) => (
        <MenuItem key={exam} value={exam}>
          {ExamType.label(exam)}
        </MenuItem>
      ))}
    </TextField>
  );
}
