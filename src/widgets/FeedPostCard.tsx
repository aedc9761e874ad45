import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RepeatIcon from '@mui/icons-material/Repeat';
import {
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  GlobalStyles,
  IconButton,
  MenuItem,
  TextField,
} from '@mui/material';
import { green, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { memo, useState, type ReactElement } from 'react';
import type { FeedEntry } from '@/models/FeedEntry';
import { useHolders } from '@/providers/HolderScope';
import { avatarLetter, departmentTagColors } from '@/utils/feedLooks';
import { limitOf } from '@/utils/columnLimits';
import { feedTime } from '@/utils/feedTime';
import { AppDialog, AppMenu } from './backAwareOverlays';
import { feedCardSheet } from './feedCardSheet';
import { usePageShown } from './PageStack';
import { useSnackBar } from './SnackBarHost';
import { useAsk } from './useAsk';
import { useLabelTooltip } from './useLabelTooltip';

/** Shows the message at once, in place of any snack bar showing. */
export function useSay(): (message: string) => void {
  const snackBar = useSnackBar();
  return (message) => {
    snackBar.hide();
    snackBar.show(message);
  };
}

export type FeedItemKind = 'post' | 'repost' | 'comment';

/**
 * The feed's two dialogs for a view: render `dialog` in the view, then await `confirmDelete` (true only
 * for "Delete") or `reportToAdmins` (asks for an optional reason and files the report).
 */
export function useFeedDialogs() {
  const feed = useHolders().read('feed');
  const shown = usePageShown();
  const say = useSay();
  const { shown: dialog, ask } = useAsk();

  const confirmDelete = (kind: FeedItemKind) =>
    ask<boolean>((finish) => <ConfirmDeleteDialog kind={kind} onClose={finish} />);

  const reportToAdmins = async (targetId: string, kind: 'post' | 'comment') => {
    const reason = await ask<string | null>((finish) => <ReportDialog kind={kind} onClose={finish} />);
    if (reason === null) return;
    const message = await feed.report(kind, targetId, reason);
    if (shown()) say(message ?? 'Thanks. The admins will take a look.');
  };

  return { dialog, confirmDelete, reportToAdmins };
}

function ConfirmDeleteDialog({ kind, onClose }: { kind: FeedItemKind; onClose: (sure: boolean) => void }) {
  return (
    <AppDialog open onClose={() => onClose(false)} aria-labelledby="feed-delete-title">
      <DialogTitle id="feed-delete-title">{`Delete this ${kind}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>This can't be undone.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button color="error" onClick={() => onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const reasonLimit = limitOf('feed_reports', 'reason');

function ReportDialog({
  kind,
  onClose,
}: {
  kind: 'post' | 'comment';
  onClose: (reason: string | null) => void;
}) {
  const [reason, setReason] = useState('');
  return (
    <AppDialog open onClose={() => onClose(null)} aria-labelledby="feed-report-title" fullWidth>
      <DialogTitle id="feed-report-title">{`Report this ${kind === 'comment' ? 'comment' : 'post'}?`}</DialogTitle>
      <DialogContent>
        <TextField
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="What is wrong? (optional)"
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          slotProps={{ htmlInput: { maxLength: reasonLimit, 'aria-label': 'Reason' } }}
          helperText={`${reason.length}/${reasonLimit}`}
          sx={{ mt: 1, '& .MuiFormHelperText-root': { textAlign: 'right', mx: 0 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={() => onClose(reason)}>Report</Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * The looks of the feed's cards and comment tiles, as one style sheet for the page: a card of the
 * timeline is built again and again while a student scrolls, and styles of its own for each of its parts
 * would be worked out anew every time. Every page that shows a card or a tile puts this among its views.
 */
export const FeedCardStyles = memo(function FeedCardStyles() {
  return <GlobalStyles styles={feedCardSheet} />;
});

/** A round avatar with the name's first letter. */
export function FeedAvatar({ name, radius }: { name: string; radius: number }) {
  return (
    <span
      aria-hidden
      className="feed-avatar"
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.85 }}
    >
      {avatarLetter(name)}
    </span>
  );
}

/** A department's code on its own colour, the same on every phone. */
export function DepartmentTag({ code }: { code: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const colors = departmentTagColors(code, dark);
  return (
    <span className="feed-tag" style={{ backgroundColor: colors.background, color: colors.text }}>
      {code}
    </span>
  );
}

/** The author line of a post or comment: name, department, "You" and the age. */
export function AuthorLine({
  name,
  dept,
  mine,
  time,
  nameSize,
}: {
  name: string;
  dept: string;
  mine: boolean;
  time: string;
  nameSize: number;
}) {
  return (
    <div className="feed-author-line">
      <span className="feed-author" style={{ fontSize: nameSize }}>
        {name}
      </span>
      {dept !== '' && <DepartmentTag code={dept} />}
      {mine && <span className="feed-you">You</span>}
      <span className="feed-time">{time}</span>
    </div>
  );
}

function Action({
  icon,
  count,
  label,
  color,
  onTap,
}: {
  icon: ReactElement;
  count: number;
  label: string;
  color: string | null;
  onTap: () => void;
}) {
  const { handlers, tooltip } = useLabelTooltip(label);
  return (
    <ButtonBase
      // The name holds the count that the button shows, after what the button does.
      aria-label={count > 0 ? `${label} ${count}` : label}
      className="feed-action"
      {...handlers}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={color === null ? undefined : { color }}
    >
      {icon}
      {count > 0 && <span className="feed-count">{count}</span>}
      {tooltip}
    </ButtonBase>
  );
}

/** A "More" button whose menu holds one item. */
export function OneItemMenu({ item, onChoose }: { item: string; onChoose: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built at its first opening, and kept so that it can play its closing.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <IconButton
        aria-label="More"
        size="small"
        className="feed-more"
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
          setOpened(true);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      {opened && (
        <AppMenu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          onClick={(e) => e.stopPropagation()}
        >
          <MenuItem
            onClick={() => {
              setAnchor(null);
              onChoose();
            }}
          >
            {item}
          </MenuItem>
        </AppMenu>
      )}
    </>
  );
}

/**
 * One timeline line. In the timeline (`onOpen` given) the whole card opens the post; on the post screen
 * (no `onOpen`) the body is selectable and Comment runs `onComment`. Its looks come from `FeedCardStyles`.
 *
 * A card draws from its own entry alone and does not follow the feed holder: the timeline hands a
 * changed post a new entry, so with stable actions from its owner only that post's cards are drawn again.
 */
export const FeedPostCard = memo(function FeedPostCard({
  entry,
  onOpen,
  onComment,
  position,
  setSize,
}: {
  entry: FeedEntry;
  onOpen?: (postId: string) => void;
  onComment?: () => void;
  /** In the timeline, for screen readers: the card's place from 1, and the count (-1 while unknown). */
  position?: number;
  setSize?: number;
}) {
  const feed = useHolders().read('feed');
  const shown = usePageShown();
  const say = useSay();
  const { dialog, confirmDelete, reportToAdmins } = useFeedDialogs();
  const post = entry.post;
  const mine = feed.isMine(post.authorId);
  const repost = entry.reposterId;
  const ownsEntry = repost !== null ? feed.isMine(repost) : mine;
  const open = onOpen && (() => onOpen(post.postId));

  const toggleLike = async () => {
    const message = await feed.toggleLike(post);
    if (message !== null && shown()) say(message);
  };
  const toggleRepost = async () => {
    const wasReposted = post.repostedByMe;
    const message = await feed.toggleRepost(post);
    if (shown()) say(message ?? (wasReposted ? 'Repost removed.' : 'Reposted.'));
  };
  const remove = async () => {
    const sure = await confirmDelete(repost !== null ? 'repost' : 'post');
    if (!sure || !shown()) return;
    const message = await feed.deleteEntry(entry);
    if (message !== null && shown()) say(message);
  };

  // The dialogs stand beside the card: events from inside a dialog would otherwise reach the card's tap.
  return (
    <>
      <article
        className={open ? 'feed-card feed-card-opens' : 'feed-card'}
        aria-label={`Post by ${post.authorName}`}
        aria-posinset={position}
        aria-setsize={setSize}
        tabIndex={open ? 0 : undefined}
        onClick={open}
        onKeyDown={(e) => {
          if (open && e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            open();
          }
        }}
      >
        {repost !== null && (
          <div className="feed-repost-line">
            <RepeatIcon fontSize="inherit" />
            <span>{feed.isMine(repost) ? 'You reposted' : `${entry.reposterName} reposted`}</span>
          </div>
        )}
        <div className="feed-card-row">
          <FeedAvatar name={post.authorName} radius={18} />
          <div className="feed-card-text">
            <AuthorLine
              name={post.authorName}
              dept={post.authorDept}
              mine={mine}
              time={feedTime(post.postedAt, new Date())}
              nameSize={14.5}
            />
            <p className="feed-body">{post.body}</p>
            <div className="feed-actions">
              <Action
                icon={<ChatBubbleOutlineIcon />}
                count={post.commentCount}
                label="Comment"
                color={null}
                onTap={() => (open ?? onComment)?.()}
              />
              <Action
                icon={<RepeatIcon />}
                count={post.repostCount}
                label={post.repostedByMe ? 'Undo repost' : 'Repost'}
                color={post.repostedByMe ? green[600] : null}
                onTap={() => void toggleRepost()}
              />
              <Action
                icon={post.likedByMe ? <FavoriteIcon /> : <FavoriteBorderIcon />}
                count={post.likeCount}
                label={post.likedByMe ? 'Unlike' : 'Like'}
                color={post.likedByMe ? red[500] : null}
                onTap={() => void toggleLike()}
              />
            </div>
          </div>
          {ownsEntry ? (
            <OneItemMenu
              item={repost !== null ? 'Remove repost' : 'Delete post'}
              onChoose={() => void remove()}
            />
          ) : (
            <OneItemMenu item="Report" onChoose={() => void reportToAdmins(post.postId, 'post')} />
          )}
        </div>
      </article>
      {dialog}
    </>
  );
});
