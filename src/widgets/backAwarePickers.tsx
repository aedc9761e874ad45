import { Button, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker, type MobileDatePickerProps } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker, type MobileTimePickerProps } from '@mui/x-date-pickers/MobileTimePicker';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useBackHandler } from './PageStack';

/*
 * The date and time pickers' dialogs, opened by the page from a field of its own and closed on the
 * system back like every other overlay of the app (see backAwareOverlays.tsx). Each brings its own
 * date adapter.
 *
 * Only "OK" hands a value over. The kit's own dialog would take the shown value on Escape or a tap
 * beside it, and its "OK" reports nothing when the value equals the one it last reported; so the
 * dialogs keep their own draft and buttons, and every other way out cancels.
 */

interface DialogChoice {
  accept: () => void;
  cancel: () => void;
}

const ChoiceContext = createContext<DialogChoice | null>(null);

/** The dialog's buttons, in the place of the kit's action bar (its class places it in the layout). */
function ChoiceBar({ className }: { className?: string }) {
  const choice = useContext(ChoiceContext);
  return (
    <DialogActions className={className}>
      <Button onClick={choice?.cancel}>Cancel</Button>
      <Button onClick={choice?.accept}>OK</Button>
    </DialogActions>
  );
}

/** The picker draws no field of its own. */
function NoField() {
  return null;
}

interface PickerDialogProps {
  open: boolean;
  /** The value shown when the dialog opens. */
  value: Date;
  /** "OK" with the value shown; the caller closes the dialog. */
  onAccept: (value: Date) => void;
  /** Cancel, Escape, a tap beside the dialog, the system back. */
  onClose: () => void;
}

/** The draft the open dialog edits, taken afresh from `value` at each opening. */
function useDraft({ open, value, onAccept, onClose }: PickerDialogProps) {
  const [draft, setDraft] = useState<Date | null>(value);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setDraft(value);
  }
  useBackHandler(open, onClose);
  const choice: DialogChoice = { accept: () => draft && onAccept(draft), cancel: onClose };
  const picker = {
    open,
    value: draft,
    onChange: (next: Date | null) => setDraft(next),
    onClose,
    slots: { field: NoField, actionBar: ChoiceBar },
    slotProps: { dialog: { onClose } },
  };
  return { choice, picker };
}

function Scope({ choice, children }: { choice: DialogChoice; children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <ChoiceContext.Provider value={choice}>{children}</ChoiceContext.Provider>
    </LocalizationProvider>
  );
}

type Limits<P> = Omit<P, keyof PickerDialogProps | 'onChange' | 'slots' | 'slotProps' | 'onOpen'>;

export function AppDatePickerDialog(props: PickerDialogProps & Limits<MobileDatePickerProps>) {
  const { open, value, onAccept, onClose, ...limits } = props;
  const { choice, picker } = useDraft({ open, value, onAccept, onClose });
  return (
    <Scope choice={choice}>
      <MobileDatePicker {...limits} {...picker} />
    </Scope>
  );
}

export function AppTimePickerDialog(props: PickerDialogProps & Limits<MobileTimePickerProps>) {
  const { open, value, onAccept, onClose, ...limits } = props;
  const { choice, picker } = useDraft({ open, value, onAccept, onClose });
  return (
    <Scope choice={choice}>
      <MobileTimePicker {...limits} {...picker} />
    </Scope>
  );
}
