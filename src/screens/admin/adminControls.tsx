import { Button, CircularProgress, Typography } from '@mui/material';

/** The admin forms' full-width main button; while busy a small white spinner stands in its label. */
export function SubmitButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      disabled={busy}
      onClick={onClick}
      sx={{
        minHeight: 48,
        '&.Mui-disabled': busy ? { backgroundColor: 'primary.main', opacity: 0.85 } : undefined,
      }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={2.5} sx={{ color: '#fff' }} aria-label={label} />
      ) : (
        label
      )}
    </Button>
  );
}

/** A form's error line under its fields, in the error colour at 13 points. */
export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" color="error" sx={{ fontSize: 13 }}>
      {text}
    </Typography>
  );
}
