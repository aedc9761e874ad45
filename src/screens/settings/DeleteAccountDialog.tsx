import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AuthOutcomeKind } from '@/models/AuthOutcome';
import { useStudentAuthProvider } from '@/providers/HolderScope';
import { dangerButtonSx } from '@/theme/AppTheme';
import { AppDialog } from '@/widgets/backAwareOverlays';

/** The word is taken in any case and with blanks around it, but alone. */
export function confirmsDeletion(text: string): boolean {
  return text.trim().toUpperCase() === 'DELETE';
}

/**
 * Asks for the word DELETE, then deletes the account on the server. Closes with true once it is
 * deleted, false on Cancel, and with nothing when dismissed otherwise (not while the deletion runs);
 * a refusal stays in the dialog, which can be confirmed again.
 */
export function DeleteAccountDialog({ onClose }: { onClose: (deleted: boolean | undefined) => void }) {
  const auth = useStudentAuthProvider();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [word, setWord] = useState('');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = (deleted: boolean | undefined) => {
    if (!open.current) return;
    open.current = false;
    onClose(deleted);
  };

  const remove = async () => {
    setBusy(true);
    setError(null);
    const outcome = await auth.deleteAccount();
    if (!open.current) return;
    if (outcome.kind === AuthOutcomeKind.success) {
      close(true);
      return;
    }
    setBusy(false);
    setError(outcome.message ?? 'Could not delete the account.');
  };

  const email = auth.account?.email;
  return (
    <AppDialog
      open
      onClose={() => !busy && close(undefined)}
      disableEscapeKeyDown={busy}
      aria-labelledby="delete-account-title"
    >
      <DialogTitle id="delete-account-title">Delete your account?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`This permanently deletes ${email || 'your account'} and everything saved with it: your profile, class schedule, campus feed posts, comments and likes. It cannot be undone.`}
        </DialogContentText>
        <Typography variant="bodyMedium" sx={{ mt: 1.5, fontSize: 13 }}>
          You can still use the bus tracker and bus times without an account, and sign up again later.
        </Typography>
        <TextField
          label="Type DELETE to confirm"
          value={word}
          onChange={(e) => setWord(e.target.value)}
          disabled={busy}
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
        />
        {error !== null && (
          <Typography role="alert" color="error" variant="bodyMedium" sx={{ mt: 1.5, color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          color="error"
          variant="contained"
          sx={dangerButtonSx}
          disabled={busy || !confirmsDeletion(word)}
          onClick={() => void remove()}
        >
          {busy ? <CircularProgress size={18} color="inherit" aria-label="Deleting" /> : 'Delete account'}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
