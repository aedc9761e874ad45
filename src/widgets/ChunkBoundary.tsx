import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, CircularProgress } from '@mui/material';
import { Component, Suspense, type ReactNode } from 'react';
import { debugLog, errorText } from '@/utils/debugLog';
import { EmptyState } from './EmptyState';
import { FadeSlidePageRoute, type RouteSettings } from './FadeSlidePageRoute';
import { retryFailedViews } from './lazyView';

interface State {
  failed: boolean;
  /** Bumped by "Try again", so that what failed is built anew and fetches its code again. */
  attempt: number;
}

/**
 * Suspense for views whose code comes as a chunk of its own, with a way back when the chunk cannot
 * come (offline, or the app's files replaced by a newer version): the place says so and offers to
 * try again, instead of the whole app going blank.
 */
export class ChunkBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`A view could not be drawn: ${errorText(error)}`);
  }

  private readonly retry = () => {
    retryFailedViews();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <EmptyState
            icon={<CloudOffOutlined />}
            title="This page couldn't load"
            subtitle="Check your connection and try again."
          />
          {/* A plain button: the kit's button would bring its ripple into the entry script. */}
          <Box
            component="button"
            type="button"
            onClick={this.retry}
            sx={(theme) => ({
              ...theme.typography.button,
              minHeight: 48,
              px: 3,
              border: 0,
              borderRadius: 999,
              cursor: 'pointer',
              color: theme.palette.primary.contrastText,
              backgroundColor: theme.palette.primary.main,
              '&:focus-visible': { outline: `2px solid ${theme.palette.primary.light}`, outlineOffset: 2 },
            })}
          >
            Try again
          </Box>
        </Box>
      );
    }
    return (
      <Suspense key={this.state.attempt} fallback={this.props.fallback}>
        {this.props.children}
      </Suspense>
    );
  }
}

function ChunkLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** A view whose code may still have to come: a spinner while it does, "Try again" when it cannot come. */
export function ChunkView({ children }: { children: ReactNode }) {
  return <ChunkBoundary fallback={<ChunkLoading />}>{children}</ChunkBoundary>;
}

/**
 * A page whose code may still have to come: a spinner while it does, and the failure page with
 * "Try again" when it cannot come.
 */
export function chunkPageRoute(page: ReactNode, settings?: RouteSettings): FadeSlidePageRoute {
  return new FadeSlidePageRoute(<ChunkView>{page}</ChunkView>, settings);
}
