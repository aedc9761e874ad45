import { InputAdornment, TextField } from '@mui/material';
import { useEffect, type ComponentType, type KeyboardEvent, type ReactNode } from 'react';
import { useFormField } from './AuthForm';
import type { FocusNode, TextController } from './fieldControllers';
import { useNotified } from './motionHooks';

/** The platform's autofill hints of the account fields. */
export type AutofillHint = 'email' | 'password' | 'newPassword' | 'oneTimeCode';

const autocompleteOf: Record<AutofillHint, string> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  oneTimeCode: 'one-time-code',
};

/** The browser's autocomplete value for a list of hints ("off" for none). */
export function autocompleteValue(hints: readonly AutofillHint[] | undefined): string {
  return hints?.length ? hints.map((hint) => autocompleteOf[hint]).join(' ') : 'off';
}

/** What the keyboard's action key says, and whether it moves on or finishes. */
export type TextInputAction = 'next' | 'done' | 'send';

export interface AuthTextFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
  helper?: string;
  validator?: (text: string) => string | null;
  autofillHints?: readonly AutofillHint[];
  keyboard?: 'email' | 'text';
  obscure?: boolean;
  onSubmitted?: (text: string) => void;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  prefixIcon?: ComponentType<{ sx?: object }>;
  /** Shown at the end of the field (a tick, the visibility button). */
  suffix?: ReactNode;
  disabled?: boolean;
}

/** A text field of the account pages, on a page-owned controller, taking part in the form around it. */
export function AuthTextField({
  controller,
  label,
  hint,
  helper,
  validator,
  autofillHints,
  keyboard = 'text',
  obscure = false,
  onSubmitted,
  focusNode,
  textInputAction,
  prefixIcon: PrefixIcon,
  suffix,
  disabled,
}: AuthTextFieldProps) {
  const text = useNotified(controller, (c) => c.text);
  const message = useFormField(validator && (() => validator(controller.text)));
  useEffect(() => () => focusNode?.attach(null), [focusNode]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || !onSubmitted) return;
    e.preventDefault();
    onSubmitted(controller.text);
  };
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      disabled={disabled}
      type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
      error={message !== null}
      helperText={message ?? helper}
      // eslint-disable-next-line react-hooks/immutability -- the text controller is a notifier: setting its text is how the field is told
      onChange={(e) => (controller.text = e.target.value)}
      onKeyDown={onKeyDown}
      onFocus={() => focusNode?.setFocused(true)}
      onBlur={() => focusNode?.setFocused(false)}
      inputRef={(el: HTMLInputElement | null) => focusNode?.attach(el)}
      slotProps={{
        htmlInput: {
          autoComplete: autocompleteValue(autofillHints),
          autoCorrect: 'off',
          autoCapitalize: keyboard === 'email' || obscure ? 'none' : undefined,
          spellCheck: false,
          inputMode: keyboard === 'email' ? 'email' : undefined,
          enterKeyHint: textInputAction,
        },
        input: {
          startAdornment: PrefixIcon && (
            <InputAdornment position="start">
              <PrefixIcon sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
          endAdornment: suffix && <InputAdornment position="end">{suffix}</InputAdornment>,
        },
      }}
    />
  );
}
