import {
  Dialog,
  Drawer,
  Menu,
  Popover,
  SwipeableDrawer,
  type DialogProps,
  type DrawerProps,
  type MenuProps,
  type PopoverProps,
  type SwipeableDrawerProps,
} from '@mui/material';
import { useBackHandler } from './PageStack';

/*
 * The project's sheets, dialogs and menus. While one is open it takes the system's back (the browser's or
 * Android's) and closes as if Escape had been pressed, before any page pops. One that Escape may not close
 * (no `onClose`, or `disableEscapeKeyDown` while it works) stays open and the page stays too. Use these
 * instead of the toolkit's own components, so that no overlay is left standing over a page that has gone.
 */

type OverlayClose = ((event: object, reason: 'backdropClick' | 'escapeKeyDown') => void) | undefined;

function useOverlayBack(open: boolean | undefined, onClose: OverlayClose, escapeDisabled?: boolean): void {
  useBackHandler(open === true, () => {
    if (!escapeDisabled) onClose?.({}, 'escapeKeyDown');
  });
}

export function AppDialog(props: DialogProps) {
  useOverlayBack(props.open, props.onClose, props.disableEscapeKeyDown);
  return <Dialog {...props} />;
}

/** A sheet (usually `anchor="bottom"`); closes on the system back through its `onClose`. */
export function AppDrawer(props: DrawerProps) {
  useOverlayBack(props.open, props.onClose as OverlayClose, props.ModalProps?.disableEscapeKeyDown);
  return <Drawer {...props} />;
}

export function AppSwipeableDrawer(props: SwipeableDrawerProps) {
  const { onClose } = props;
  const escapeDisabled = props.ModalProps?.disableEscapeKeyDown;
  useBackHandler(props.open === true, () => {
    if (!escapeDisabled) onClose(new Event('systemback') as never);
  });
  return <SwipeableDrawer {...props} />;
}

export function AppMenu(props: MenuProps) {
  useOverlayBack(props.open, props.onClose as OverlayClose, props.disableEscapeKeyDown);
  return <Menu {...props} />;
}

export function AppPopover(props: PopoverProps) {
  useOverlayBack(props.open, props.onClose as OverlayClose, props.disableEscapeKeyDown);
  return <Popover {...props} />;
}
