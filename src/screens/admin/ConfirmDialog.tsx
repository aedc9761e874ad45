import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { dangerButtonSx } from '@/theme/AppTheme';
import { AppDialog } from '@/widgets/backAwareOverlays';
import { useAsk } from '@/widgets/useAsk';

/**
 * A yes-or-no question of the admin tabs: only the action button answers yes. Line breaks in the
 * message separate its paragraphs.
 */
export function ConfirmDialog({
  title,
  message,
  action,
  cancel = 'Cancel',
  destructive = false,
  onClose,
}: {
  title: string;
  message: string;
  action: string;
  /** The label of the button that answers no. */
  cancel?: string;
  /** The action removes something: its button is in the error colour. */
  destructive?: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <AppDialog open onClose={() => onClose(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{cancel}</Button>
        <Button
          variant="contained"
          sx={destructive ? dangerButtonSx : undefined}
          onClick={() => onClose(true)}
        >
          {action}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** `confirm(title, message, action)` answers true only for the action button; put `dialog` among the views. */
export function useConfirm() {
  const { shown: dialog, ask } = useAsk();
  const confirm = (title: string, message: string, action: string) =>
    ask<boolean>((finish) => (
      <ConfirmDialog title={title} message={message} action={action} onClose={finish} />
    ));
  return { dialog, confirm };
}
