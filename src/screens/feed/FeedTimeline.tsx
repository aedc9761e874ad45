import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { Box, CircularProgress } from '@mui/material';
import { useCallback, useDeferredValue, useEffect, useSyncExternalStore } from 'react';
import type { FeedEntry } from '@/models/FeedEntry';
import type { ValueListenable } from '@/providers/ChangeNotifier';
import { FeedCardStyles, FeedPostCard } from '@/widgets/FeedPostCard';

/** A card's height before it is measured: a post of two lines with its action row. */
const estimatedCardHeight = 150;
/**
 * Cards built beyond each edge of the view, so that a fling or a screen reader's next step finds one;
 * few, since those that a page brings into range at the end of the list are built all at once.
 */
const overscanCards = 2;

// Beneath a page pushed over it the feed is not drawn at all (display: none): its cards and its scroller
// then measure 0, which is no size of theirs (a card drawn is never 0 high). Those readings are left out,
// so the timeline comes back at the same place and the same sizes when the page above is popped.

function measureCard(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  timeline: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const size = measureElement(element, entry, timeline);
  if (size > 0) return size;
  const key = timeline.options.getItemKey(timeline.indexFromElement(element));
  return timeline.itemSizeCache.get(key) ?? estimatedCardHeight;
}

function observeScroller(
  timeline: Virtualizer<HTMLDivElement, HTMLDivElement>,
  told: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(timeline, (rect) => {
    if (rect.width > 0 || rect.height > 0) told(rect);
  });
}

const estimate = () => estimatedCardHeight;
// Each card is laid out and painted apart from the others (its contents, the actions' hit areas and its
// focus ring among them, stay inside it), so a card built, moved or let go of leaves the rest as they were.
const cardPlace = { position: 'absolute', top: 0, left: 0, width: '100%', contain: 'content' } as const;

/** How near the end of the list (in pixels) the next page is asked for. */
const pagingDistance = 500;
/** The free space after the last card: room for the floating button. */
const spaceAfterCards = 96;

/**
 * The timeline's cards, windowed: only those in and near the view are built, each measured as it is
 * drawn. To a screen reader it is a feed of articles, each telling its place and the count (unknown
 * while more may follow). It scrolls in `scroller`, the list of the page's pull-to-refresh; the
 * progress line of a further page and the free space follow the cards.
 */
export function FeedTimeline({
  entries,
  complete,
  paging,
  scroller,
  onOpen,
  onNearEnd,
}: {
  entries: readonly FeedEntry[];
  /** No further page follows: the count is known. */
  complete: boolean;
  /** Whether a further page is loading. */
  paging: ValueListenable<boolean>;
  scroller: HTMLDivElement | null;
  /** Opens a post; the same action from one render to the next, so that the cards need not be drawn again. */
  onOpen: (postId: string) => void;
  /** Told at every scroll that ends within `pagingDistance` of the end. */
  onNearEnd: () => void;
}) {
  const getItemKey = useCallback((index: number) => entries[index].entryId, [entries]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is a controller read afresh at every render of this view, which is not memoised
  const timeline = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey,
    overscan: overscanCards,
    measureElement: measureCard,
    observeElementRect: observeScroller,
    // Until the scroller is measured: about a phone's screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // The virtualizer itself moves the cards and sizes the list as the view scrolls, so the list is
    // built again only when a card comes into range or leaves it. It places them by their top, not by
    // a 3D transform, which would give every card a compositor layer of its own to lay out and paint.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    useFlushSync: false,
  });

  // The distance to the end from what the virtualizer knows, with no reading of the page's layout: a
  // reading in the scroll would make the browser lay out the cards just moved, at every scroll.
  useEffect(() => {
    if (!scroller) return;
    const scrolled = () => {
      const seenTo = (timeline.scrollOffset ?? 0) + (timeline.scrollRect?.height ?? 0);
      if (timeline.getTotalSize() + spaceAfterCards - seenTo < pagingDistance) onNearEnd();
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => scroller.removeEventListener('scroll', scrolled);
  }, [scroller, timeline, onNearEnd]);

  // Cards that come into range are built at a lower priority than what the student does, a few at a
  // time between frames, so a range that grows by many at once (a page that came) does not stop the
  // scroll. Each row shows the entry held now, so a change to a post shows at once.
  const range = useDeferredValue(timeline.getVirtualItems());
  const setSize = complete ? entries.length : -1;

  return (
    <>
      <div role="feed" aria-label="Posts" ref={timeline.containerRef} style={{ position: 'relative' }}>
        <FeedCardStyles />
        {range
          .filter((card) => card.index < entries.length)
          .map((card) => (
            <div
              key={entries[card.index].entryId}
              data-index={card.index}
              ref={timeline.measureElement}
              className={card.index > 0 ? 'feed-divided' : undefined}
              style={cardPlace}
            >
              <FeedPostCard
                entry={entries[card.index]}
                onOpen={onOpen}
                position={card.index + 1}
                setSize={setSize}
              />
            </div>
          ))}
      </div>
      <LoadingMoreLine paging={paging} />
      <div style={{ height: spaceAfterCards }} />
    </>
  );
}

/**
 * The progress line under the last card while a further page loads; it alone follows that flag. Its
 * circle only turns (no growing arc), which the compositor draws without the page's main thread.
 */
function LoadingMoreLine({ paging }: { paging: ValueListenable<boolean> }) {
  const loading = useSyncExternalStore(
    (listener) => paging.addListener(listener),
    () => paging.value,
  );
  if (!loading) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '20px' }}>
      <CircularProgress size={22} aria-label="Loading more" disableShrink />
    </Box>
  );
}
