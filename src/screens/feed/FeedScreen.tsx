import CloudOffIcon from '@mui/icons-material/CloudOff';
import EditIcon from '@mui/icons-material/Edit';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useFeedProvider, useHolders, useProfileProvider } from '@/providers/HolderScope';
import { anonymousAuthor } from '@/models/FeedEntry';
import { codePointCount, feedTextProblem, postLimit } from '@/utils/feedText';
import { AppDrawer } from '@/widgets/backAwareOverlays';
import { EmptyState } from '@/widgets/EmptyState';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useSay } from '@/widgets/FeedPostCard';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { FeedPostScreen, feedPageColumn } from './FeedPostScreen';
import { FloatingButton } from '@/widgets/FloatingButton';
import { FeedTimeline } from './FeedTimeline';

/** The campus timeline, the Feed tab of the home shell. */
export function FeedScreen() {
  const feed = useFeedProvider();
  const navigator = useNavigator();
  const shown = usePageShown();
  const say = useSay();
  const [composing, setComposing] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // At the first frame, and again after a reset (another user signed in), the first page is asked for.
  const idle = !feed.loaded && !feed.refreshing && feed.error === null;
  useEffect(() => {
    if (idle && shown()) void feed.ensureLoaded();
  }, [idle, feed, shown]);

  const refresh = async () => {
    const message = await feed.refresh();
    if (message !== null && shown()) say(message);
  };

  const loadMore = useCallback(() => void feed.loadMore(), [feed]);

  const open = useCallback(
    (postId: string) => void navigator.push(new FadeSlidePageRoute(<FeedPostScreen postId={postId} />)),
    [navigator],
  );
  const compose = useCallback(() => setComposing(true), []);

  let body;
  if (!feed.loaded && feed.error !== null) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <EmptyState icon={<CloudOffIcon />} title="Couldn't load the feed" subtitle={feed.error} />
        <Button variant="outlined" onClick={() => void refresh()}>
          Try again
        </Button>
      </Box>
    );
  } else if (feed.loaded && feed.entries.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ height: 60 }} />
        <EmptyState
          icon={<ForumOutlinedIcon />}
          title="No posts yet"
          subtitle="Ask a question or share something with your campus."
        />
      </PullToRefresh>
    );
  } else if (feed.loaded) {
    body = (
      <PullToRefresh onRefresh={refresh} scrollRef={setScroller}>
        <FeedTimeline
          entries={feed.entries}
          complete={!feed.hasMore}
          paging={feed.paging}
          scroller={scroller}
          onOpen={open}
          onNearEnd={loadMore}
        />
      </PullToRefresh>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the feed" />
      </Box>
    );
  }

  return (
    <Box sx={feedPageColumn}>
      <FeedAppBar />
      {body}
      <PostButton onPress={compose} />
      <AppDrawer
        anchor="bottom"
        open={composing}
        onClose={() => setComposing(false)}
        slotProps={{
          paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%' } },
        }}
      >
        <ComposePostSheet
          onClose={(posted) => {
            setComposing(false);
            if (posted && shown()) say('Posted.');
          }}
        />
      </AppDrawer>
    </Box>
  );
}

// The bar and the button stay as they are while the timeline changes: they are not built again at
// every page that comes.
const FeedAppBar = memo(function FeedAppBar() {
  return <PageAppBar title="Feed" />;
});

const postButtonPlace = { position: 'absolute', right: 16, bottom: 16, gap: 1 } as const;

const PostButton = memo(function PostButton({ onPress }: { onPress: () => void }) {
  return (
    <FloatingButton variant="extended" color="primary" onClick={onPress} sx={postButtonPlace}>
      <EditIcon />
      Post
    </FloatingButton>
  );
});

/** The composer: a new post's text with its checks; closes with true once posted. */
export function ComposePostSheet({ onClose }: { onClose: (posted: boolean) => void }) {
  const feed = useHolders().read('feed');
  const name = useProfileProvider().profile?.name.trim() ?? '';
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const [postError, setPostError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const problem = text.trim() === '' ? null : feedTextProblem(text, postLimit);
  const count = codePointCount(text);
  const canPost = !posting && text.trim() !== '' && problem === null;
  const hint = postError ?? problem;

  const post = async () => {
    setPosting(true);
    setPostError(null);
    const message = await feed.createPost(text);
    if (!mounted.current) return;
    if (message === null) {
      onClose(true);
      return;
    }
    setPosting(false);
    setPostError(message);
  };

  return (
    <Box sx={{ p: '20px', pb: 'calc(20px + env(keyboard-inset-height, 0px))' }}>
      <Typography variant="titleLarge" component="h2">
        New post
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
        {name !== ''
          ? `Posting as ${name}`
          : `Posting as ${anonymousAuthor}. Add your name in Profile to post under it.`}
      </Typography>
      <TextField
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setPostError(null);
        }}
        placeholder="Ask a question or share something…"
        autoFocus
        multiline
        minRows={4}
        maxRows={8}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Post text' } }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: '6px' }}>
        <Typography
          role={hint ? 'alert' : undefined}
          sx={{ flex: 1, fontSize: 12.5, color: hint ? 'error.main' : 'text.secondary' }}
        >
          {hint ?? 'Text only: no links or photos.'}
        </Typography>
        <Typography
          data-testid="post-counter"
          sx={{ fontSize: 12.5, color: count > postLimit ? 'error.main' : 'text.secondary' }}
        >
          {`${count}/${postLimit}`}
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!canPost}
        onClick={() => void post()}
        aria-label="Post"
        sx={{ mt: 2 }}
      >
        {posting ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Post'}
      </Button>
    </Box>
  );
}
