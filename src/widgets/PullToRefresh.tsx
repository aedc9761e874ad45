import { Box, CircularProgress } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { fixedStyle } from '@/theme/fixedStyle';

const trigger = 72;
const maxPull = 110;

const ScrollColumn = styled('div')(
  fixedStyle({ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }),
);
const PullableContent = styled('div')(fixedStyle({ minHeight: 'calc(100% + 1px)' }));

/**
 * A scrolling column whose pull-down gesture from the very top runs `onRefresh`, with a spinner until it
 * completes. The content is always at least one pixel taller than the view, so it can be pulled when short.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  children,
}: {
  onRefresh: () => Promise<void>;
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled >= trigger && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };

  return (
    <ScrollColumn
      ref={scrollRef}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const distance = e.touches[0].clientY - start.current;
        setPull(distance > 0 ? Math.min(maxPull, distance * 0.6) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            position: 'absolute',
            top: refreshing ? 16 : pull - 32,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ bgcolor: 'background.paper', borderRadius: '50%', p: 1, boxShadow: 2, display: 'flex' }}>
            <CircularProgress
              size={24}
              aria-label="Refreshing"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / trigger) * 100)}
            />
          </Box>
        </Box>
      )}
      <PullableContent>{children}</PullableContent>
    </ScrollColumn>
  );
}
