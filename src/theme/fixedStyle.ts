import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';

type SxStyle = SystemStyleObject<Theme>;

/**
 * A style for `styled()`, written as an `sx` object (the theme's spacing, palette paths, callbacks of the
 * theme), that depends on neither props nor state. An `sx` prop is worked out into CSS at every render of
 * its element; this is worked out once per theme, and each render only names the class already made.
 */
export function fixedStyle(style: SxStyle | ((theme: Theme) => SxStyle)): (props: { theme: Theme }) => SerializedStyles {
  const made = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let serialized = made.get(theme);
    if (serialized === undefined) {
      serialized = css(theme.unstable_sx(typeof style === 'function' ? style(theme) : style) as CSSObject);
      made.set(theme, serialized);
    }
    return serialized;
  };
}
