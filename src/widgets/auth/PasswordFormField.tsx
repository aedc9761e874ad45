import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useState, type ComponentType, type ReactNode } from 'react';
import { authTimings } from './authMotion';
import { AuthTextField, type AutofillHint, type TextInputAction } from './AuthTextField';
import { AnimatedSwitch } from './AuthTransitions';
import type { FocusNode, TextController } from './fieldControllers';

// The new icon fades in while turning from three quarters of a turn to a whole one.
const turnIn: Keyframe[] = [
  { opacity: 0, transform: 'rotate(-90deg)' },
  { opacity: 1, transform: 'rotate(0deg)' },
];

/**
 * A password field with a show/hide button. Each field keeps its own flag, hidden at first, so two
 * password fields of one form switch apart.
 */
export function PasswordFormField({
  controller,
  label,
  helper,
  autofillHints,
  validator,
  onSubmitted,
  focusNode,
  textInputAction,
  prefixIcon,
  tick,
}: {
  controller: TextController;
  label: string;
  helper?: string;
  autofillHints?: readonly AutofillHint[];
  validator: (text: string) => string | null;
  onSubmitted?: (text: string) => void;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  prefixIcon?: ComponentType<{ sx?: object }>;
  /** The tick that marks a good value, before the visibility button. */
  tick?: ReactNode;
}) {
  const [visible, setVisible] = useState(false);
  const tip = visible ? 'Hide password' : 'Show password';
  return (
    <AuthTextField
      controller={controller}
      label={label}
      helper={helper}
      validator={validator}
      autofillHints={autofillHints}
      obscure={!visible}
      onSubmitted={onSubmitted}
      focusNode={focusNode}
      textInputAction={textInputAction}
      prefixIcon={prefixIcon}
      suffix={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {tick}
          <Tooltip title={tip}>
            <IconButton aria-label={tip} edge="end" onClick={() => setVisible((v) => !v)}>
              <AnimatedSwitch
                switchKey={visible ? 'shown' : 'hidden'}
                durationMs={authTimings.visibilityIcon}
                frames={turnIn}
                align="center"
              >
                {visible ? (
                  <VisibilityOffOutlinedIcon sx={{ display: 'block' }} />
                ) : (
                  <VisibilityOutlinedIcon sx={{ display: 'block' }} />
                )}
              </AnimatedSwitch>
            </IconButton>
          </Tooltip>
        </Box>
      }
    />
  );
}
