import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { paperGridLayout } from '@/utils/bankLayout';
import { PaperCard } from '@/widgets/PaperCard';

interface Viewport {
  width: number;
  height: number;
  /** How far the scrolled view's top lies below the grid's top. */
  scrolledIntoGrid: number;
}

const gap = 12;
const spareRows = 2;

/**
 * The bank's grid of cards. Only the rows near the view are built: the bank may hold thousands of
 * papers and the screen searches again on every keystroke.
 */
export function PaperGrid({
  papers,
  scrollRef,
  onOpen,
}: {
  papers: readonly QuestionPaper[];
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (paper: QuestionPaper) => void;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  const viewport = useViewport(scrollRef, gridRef);
  const { columns, cardWidth, cardHeight } = paperGridLayout(viewport.width);
  const rowHeight = cardHeight + gap;
  const rows = Math.ceil(papers.length / columns);
  const firstRow = Math.max(0, Math.floor(viewport.scrolledIntoGrid / rowHeight) - spareRows);
  const lastRow = Math.min(
    rows,
    Math.ceil((viewport.scrolledIntoGrid + viewport.height) / rowHeight) + spareRows,
  );
  const shown = papers.slice(firstRow * columns, lastRow * columns);

  return (
    <Box
      ref={gridRef}
      role="list"
      aria-label="Papers"
      sx={{ position: 'relative', mx: 2, mb: 3, height: rows > 0 ? rows * rowHeight - gap : 0 }}
    >
      {shown.map((paper, i) => {
        const at = firstRow * columns + i;
        return (
          <Box
            key={paper.id}
            role="listitem"
            sx={{
              position: 'absolute',
              left: (at % columns) * (cardWidth + gap),
              top: Math.floor(at / columns) * rowHeight,
              width: cardWidth,
              height: cardHeight,
            }}
          >
            <PaperCard paper={paper} onTap={() => onOpen(paper)} />
          </Box>
        );
      })}
    </Box>
  );
}

function measure(scroller: HTMLElement | null, grid: HTMLElement | null): Viewport {
  // Without layout (as in tests) the window's size stands in.
  return {
    width: scroller?.clientWidth || window.innerWidth,
    height: scroller?.clientHeight || window.innerHeight,
    scrolledIntoGrid: (scroller?.scrollTop ?? 0) - (grid?.offsetTop ?? 0),
  };
}

function useViewport(
  scrollRef: RefObject<HTMLDivElement | null>,
  gridRef: RefObject<HTMLDivElement | null>,
): Viewport {
  const [viewport, setViewport] = useState<Viewport>(() => measure(null, null));
  const update = useCallback(() => {
    const next = measure(scrollRef.current, gridRef.current);
    setViewport((old) =>
      old.width === next.width && old.height === next.height && old.scrolledIntoGrid === next.scrolledIntoGrid
        ? old
        : next,
    );
  }, [scrollRef, gridRef]);
  // What stands above the grid (a note, the count line) can change without any scrolling.
  useLayoutEffect(update);
  useEffect(() => {
    const scroller = scrollRef.current;
    const onChange = update;
    scroller?.addEventListener('scroll', onChange, { passive: true });
    window.addEventListener('resize', onChange);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    if (scroller) observer?.observe(scroller);
    return () => {
      scroller?.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
      observer?.disconnect();
    };
  }, [scrollRef, update]);
  return viewport;
}
