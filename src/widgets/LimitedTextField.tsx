import { Box, TextField, type TextFieldProps } from '@mui/material';
import { codePointLength, cutToCodePoints } from '@/utils/columnLimits';

export type LimitedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'helperText'> & {
  value: string;
  /** The most characters the field takes, as the server counts them; typing stops there. */
  most: number;
  onText: (text: string) => void;
  /** The line under the field (a check's problem, a hint), beside the counter. */
  helperText?: string | null;
};

/**
 * A text field that shows how much of its limit is used as the user types, and takes no more than the
 * limit: a paste that goes over is cut there. A stored text already over it shows its count in the
 * error colour, and takes no more, until it is shortened.
 */
export function LimitedTextField({
  value,
  most,
  onText,
  helperText,
  error,
  ...props
}: LimitedTextFieldProps) {
  const used = codePointLength(value);
  const over = used > most;
  return (
    <TextField
      {...props}
      value={value}
      error={Boolean(error) || over}
      // A stored text already over the limit may be shortened, never lengthened.
      onChange={(e) => onText(cutToCodePoints(e.target.value, Math.max(most, used)))}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <span>{helperText ?? ''}</span>
          <span>{`${used}/${most}`}</span>
        </Box>
      }
    />
  );
}
