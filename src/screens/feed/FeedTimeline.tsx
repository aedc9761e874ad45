import { Divider } from '@mui/material';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback } from 'react';
import type { FeedEntry } from '@/models/FeedEntry';
import { FeedPostCard } from '@/widgets/FeedPostCard';

/** A card's height before it is measured: a post of two lines with its action row. */
const estimatedCardHeight = 150;
/** Cards built beyond each edge of the view, so that a fling or a screen reader's next step finds one. */
const overscanCards = 4;

// Beneath a page pushed over it the feed is not drawn at all (display: none); its cards and its scroller
// then measure 0, which is no size of theirs. Those readings are left out, so the timeline comes back
// at the same place and the same sizes when the page above is popped.
const drawn = (element: Element) => element.getClientRects().length > 0;

function measureCard(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  timeline: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  if (drawn(element)) return measureElement(element, entry, timeline);
  const key = timeline.options.getItemKey(timeline.indexFromElement(element));
  return timeline.itemSizeCache.get(key) ?? estimatedCardHeight;
}

function observeScroller(
  timeline: Virtualizer<HTMLDivElement, HTMLDivElement>,
  told: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(timeline, (rect) => {
    const scroller = timeline.scrollElement;
    if (scroller && drawn(scroller)) told(rect);
  });
}

const estimate = () => estimatedCardHeight;

/**
 * The timeline's cards, windowed: only those in and near the view are built, each measured as it is
 * drawn. To a screen reader it is a feed of articles, each telling its place and the count (unknown
 * while more may follow). It scrolls in `scroller`, the list of the page's pull-to-refresh.
 */
export function FeedTimeline({
  entries,
  complete,
  scroller,
  onOpen,
}: {
  entries: readonly FeedEntry[];
  /** No further page follows: the count is known. */
  complete: boolean;
  scroller: HTMLDivElement | null;
  /** Opens a post; the same action from one render to the next, so that the cards need not be drawn again. */
  onOpen: (postId: string) => void;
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
  });
  const cards = timeline.getVirtualItems();
  const setSize = complete ? entries.length : -1;

  return (
    <div role="feed" aria-label="Posts" style={{ position: 'relative', height: timeline.getTotalSize() }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${cards[0]?.start ?? 0}px)`,
        }}
      >
        {cards.map((card) => (
          <div key={card.key} data-index={card.index} ref={timeline.measureElement}>
            {card.index > 0 && <Divider />}
            <FeedPostCard
              entry={entries[card.index]}
              onOpen={onOpen}
              position={card.index + 1}
              setSize={setSize}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
