import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FeedEntry, type FeedComment } from '@/models/FeedEntry';
import { useFeedProvider } from '@/providers/HolderScope';
import { FeedException } from '@/services/FeedService';
import { pageColumn } from '@/theme/AppTheme';
import { commentLimit, feedTextProblem } from '@/utils/feedText';
import { feedTime } from '@/utils/feedTime';
import {
  AuthorLine,
  FeedAvatar,
  FeedCardStyles,
  FeedPostCard,
  OneItemMenu,
  useFeedDialogs,
  useSay,
} from '@/widgets/FeedPostCard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { usePageShown } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';

/** The column of a feed page: its bar, then the list filling the rest. */
export const feedPageColumn = { ...pageColumn, position: 'relative' } as const;

/**
 * One post with its comments. The post is the one the feed holds (so likes, reposts and deletions show
 * here and in the timeline alike); the comments are loaded here, when the page opens and on a pull.
 */
export function FeedPostScreen({ postId }: { postId: string }) {
  const feed = useFeedProvider();
  const shown = usePageShown();
  const say = useSay();
  const { dialog, confirmDelete } = useFeedDialogs();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [comments, setComments] = useState<readonly FeedComment[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      const loaded = await feed.loadComments(postId);
      if (shown()) setComments(loaded);
    } catch (error) {
      if (!(error instanceof FeedException)) throw error;
      if (shown()) setLoadError(error.message);
    }
  }, [feed, postId, shown]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the page loads when it opens; load() marks it busy before it waits for the server
    void load();
    // Once, when the page opens; pulls and Retry load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const problem = text.trim() === '' ? null : feedTextProblem(text, commentLimit);
  const canSend = !sending && text.trim() !== '' && problem === null;
  const message = sendError ?? problem;

  const send = async () => {
    setSending(true);
    setSendError(null);
    const result = await feed.addComment(postId, text);
    if (!shown()) return;
    setSending(false);
    if (result.comment === null) {
      setSendError(result.error);
      return;
    }
    const added = result.comment;
    setComments((held) => [...(held ?? []), added]);
    setText('');
  };

  const deleteComment = async (comment: FeedComment) => {
    const sure = await confirmDelete('comment');
    if (!sure || !shown()) return;
    const failure = await feed.deleteComment(comment);
    if (!shown()) return;
    if (failure !== null) say(failure);
    else setComments((held) => held && held.filter((c) => c.id !== comment.id));
  };

  const held = feed.entryForPost(postId);
  if (held === null) {
    return (
      <Box sx={feedPageColumn}>
        <PageAppBar title="Post" />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography variant="bodyLarge">This post is no longer here.</Typography>
        </Box>
      </Box>
    );
  }
  // The post as its own line: no repost line, and the menu of the post's own author.
  const entry = new FeedEntry(held.post.postId, held.post.postedAt, null, null, held.post);

  let list;
  if (loadError !== null) {
    list = (
      <Box sx={{ px: 2, py: 1 }}>
        <Typography sx={{ color: 'error.main', fontSize: 14 }}>{loadError}</Typography>
        <Button onClick={() => void load()} sx={{ mt: 0.5, px: 0 }}>
          Retry
        </Button>
      </Box>
    );
  } else if (comments === null) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading comments" />
      </Box>
    );
  } else if (comments.length === 0) {
    list = (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', p: 3 }}>
        No comments yet. Be the first.
      </Typography>
    );
  } else {
    list = comments.map((comment) => (
      <CommentTile
        key={comment.id}
        comment={comment}
        mine={feed.isMine(comment.authorId)}
        onDelete={() => void deleteComment(comment)}
      />
    ));
  }

  return (
    <Box sx={feedPageColumn}>
      <PageAppBar title="Post" />
      <FeedCardStyles />
      <PullToRefresh onRefresh={load}>
        <FeedPostCard entry={entry} onComment={() => field.current?.focus()} />
        <Divider />
        <Typography variant="titleLarge" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
          Comments
        </Typography>
        {list}
        <Box sx={{ height: 24 }} />
      </PullToRefresh>
      <Paper
        elevation={8}
        square
        sx={{
          bgcolor: 'background.default',
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <TextField
            inputRef={field}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              setSendError(null);
            }}
            placeholder="Add a comment…"
            multiline
            minRows={1}
            maxRows={4}
            fullWidth
            size="small"
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Comment text' } }}
          />
          <Tooltip title="Send">
            <span>
              <IconButton
                aria-label="Send"
                disabled={!canSend}
                onClick={() => void send()}
                sx={{
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.main' },
                  '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
                }}
              >
                {sending ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <ArrowUpwardIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {message !== null && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 12.5, mt: '4px', px: 0.5 }}>
            {message}
          </Typography>
        )}
      </Paper>
      {dialog}
    </Box>
  );
}

function CommentTile({
  comment,
  mine,
  onDelete,
}: {
  comment: FeedComment;
  mine: boolean;
  onDelete: () => void;
}) {
  const { dialog, reportToAdmins } = useFeedDialogs();
  return (
    <Box
      component="article"
      aria-label={`Comment by ${comment.authorName}`}
      sx={{ display: 'flex', gap: '10px', px: 2, py: 1 }}
    >
      <FeedAvatar name={comment.authorName} radius={15} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AuthorLine
          name={comment.authorName}
          dept={comment.authorDept}
          mine={mine}
          time={feedTime(comment.createdAt, new Date())}
          nameSize={13.5}
        />
        <Typography
          sx={{
            fontSize: 14.5,
            lineHeight: 1.35,
            color: 'text.primary',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {comment.body}
        </Typography>
      </Box>
      {mine ? (
        <OneItemMenu item="Delete comment" onChoose={onDelete} />
      ) : (
        <OneItemMenu item="Report" onChoose={() => void reportToAdmins(comment.id, 'comment')} />
      )}
      {dialog}
    </Box>
  );
}
