import { alpha, type Theme } from '@mui/material/styles';
import { hitArea } from '@/theme/AppTheme';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The style sheet of the feed's cards and comment tiles (see `FeedCardStyles`), in the theme's colours
 * and type. Sizes that differ from one use to another (the avatar's, the name's) and a department tag's
 * colours stand on the elements themselves.
 */
export function feedCardSheet(theme: Theme) {
  const { palette } = theme;
  // The text of the toolkit's own text views, which these plain elements stand in for.
  const text = { ...theme.typography.body1, margin: 0, color: palette.text.primary };
  return {
    '.feed-card': {
      display: 'block',
      padding: '12px 16px 4px',
      backgroundColor: palette.background.paper,
      '&:focus-visible': { outline: `2px solid ${palette.primary.main}`, outlineOffset: -2 },
    },
    '.feed-card-opens': { cursor: 'pointer' },
    // A line of the timeline below another: the rule between them.
    '.feed-divided': { borderTop: `1px solid ${palette.divider}` },
    '.feed-repost-line': {
      display: 'flex',
      alignItems: 'center',
      gap: 6,
      paddingLeft: 46,
      marginBottom: 4,
      fontSize: 14,
      color: palette.text.secondary,
      '& > span': { ...text, ...oneLine, fontSize: 12.5, fontWeight: 600, color: palette.text.secondary },
    },
    '.feed-card-row': { display: 'flex', gap: 10 },
    '.feed-card-text': { flex: 1, minWidth: 0 },
    '.feed-avatar': {
      flexShrink: 0,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: alpha(palette.primary.main, 0.1),
      color: palette.primary.main,
      fontWeight: 800,
      lineHeight: 1,
    },
    '.feed-author-line': { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
    '.feed-author': { ...text, ...oneLine, fontWeight: 700, minWidth: 0 },
    '.feed-tag': {
      flexShrink: 0,
      padding: '1px 6px',
      borderRadius: 6,
      fontSize: 11,
      fontWeight: 800,
      letterSpacing: 0.3,
      lineHeight: 1.5,
    },
    '.feed-you': { ...text, fontSize: 12, fontWeight: 700, color: palette.primary.main, flexShrink: 0 },
    '.feed-time': { ...text, fontSize: 12, color: palette.text.secondary, flexShrink: 0 },
    '.feed-body': {
      ...text,
      marginTop: 2,
      fontSize: 16,
      lineHeight: 1.4,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      userSelect: 'text',
    },
    '.feed-card-opens .feed-body': { fontSize: 15, userSelect: 'auto' },
    '.feed-actions': { display: 'flex', marginTop: 4, marginLeft: -8 },
    '.feed-action.MuiButtonBase-root': {
      ...hitArea,
      // Its area a little above the middle, inside the card: the next card follows 4 px below.
      '&::after': { ...hitArea['&::after'], transform: 'translate(-50%, calc(-50% - 3px))' },
      width: 78,
      height: 36,
      borderRadius: 20,
      justifyContent: 'flex-start',
      gap: 6,
      paddingLeft: 8,
      color: palette.text.secondary,
      '& svg': { fontSize: 19 },
    },
    '.feed-count': { ...text, fontSize: 13, fontWeight: 600, color: 'inherit' },
    '.feed-more.MuiIconButton-root': {
      alignSelf: 'flex-start',
      color: palette.text.secondary,
      '& svg': { fontSize: 20 },
    },
  };
}
