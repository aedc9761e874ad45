import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import { InputAdornment, TextField } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';
import { autocompleteValue } from './AuthTextField';
import type { TextController } from './fieldControllers';
import { useNotified } from './motionHooks';

export const twoStepCodeLength = 6;

/** Six ASCII digits and nothing else. */
export function isCompleteTwoStepCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** What the code field keeps of any input: its digits 0 to 9, at most the first six of them. */
export function filterTwoStepCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, twoStepCodeLength);
}

/**
 * The field of a six-digit authenticator code. Typing or pasting keeps only digits; `onComplete`
 * runs as soon as six stand in it, and again on the keyboard's action key.
 */
export function TwoStepCodeField({
  controller,
  onComplete,
  enabled,
  autofocus,
}: {
  controller: TextController;
  onComplete: (code: string) => void;
  enabled: boolean;
  autofocus: boolean;
}) {
  const theme = useTheme();
  const text = useNotified(controller, (c) => c.text);
  const checkLength = () => {
    if (controller.text.length === twoStepCodeLength) onComplete(controller.text);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    checkLength();
  };
  return (
    <TextField
      fullWidth
      label="6-digit code"
      placeholder="••••••"
      value={text}
      disabled={!enabled}
      autoFocus={autofocus}
      onChange={(e) => {
        const code = filterTwoStepCode(e.target.value);
        if (code === controller.text) return;
        // eslint-disable-next-line react-hooks/immutability -- the text controller is a notifier: setting its text is how the field is told
        controller.text = code;
        checkLength();
      }}
      onKeyDown={onKeyDown}
      sx={{
        '& input': {
          textAlign: 'center',
          fontSize: 30,
          fontWeight: 700,
          letterSpacing: '12px',
          fontVariantNumeric: 'tabular-nums',
        },
        '& input::placeholder': { color: alpha(theme.palette.text.secondary, 0.35), opacity: 1 },
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          autoComplete: autocompleteValue(['oneTimeCode']),
          enterKeyHint: 'done',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PinOutlinedIcon sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
