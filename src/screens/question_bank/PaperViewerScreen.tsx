import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { useHolders } from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import {
  clampedTransform,
  identityTransform,
  isZoomed,
  pannedTransform,
  pinchedTransform,
  toggledZoom,
  type Point,
  type ZoomTransform,
} from '@/utils/zoomTransform';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { QuestionImage } from '@/widgets/QuestionImage';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useLatest } from '@/widgets/useLatest';

/** A swipe this far (a fifth of the page) or this fast turns the page. */
const turnShare = 0.2;
const flickSpeed = 0.5; // px per ms

/** The black full-screen page viewer: swipe between pages, pinch or double-tap to zoom. */
export function PaperViewerScreen({ paper, initialIndex }: { paper: QuestionPaper; initialIndex: number }) {
  const navigator = useNavigator();
  const bank = useHolders().read('questionBank');
  const { links } = usePhoneServices();
  const snackBar = useSnackBar();
  const shown = usePageShown();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const count = paper.pages.length;

  const openOriginal = async () => {
    const page = paper.pages[index];
    try {
      // The other app has no session: it gets a short-lived address of this one image, never the token.
      await links.openWeb(await bank.service.signedImageUrl(page.path));
    } catch {
      if (shown()) snackBar.show("Couldn't open the image.", { duration: 4000 });
    }
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#000', color: '#fff' }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" noWrap sx={{ color: '#fff', flex: 1 }}>
            {`${paper.heading} · ${index + 1}/${count}`}
          </Typography>
          <Tooltip title="Open image (save or share)">
            <IconButton
              color="inherit"
              aria-label="Open image (save or share)"
              onClick={() => void openOriginal()}
            >
              <OpenInNewIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Pager
        count={count}
        index={index}
        locked={zoomed}
        onSettled={(page) => {
          setIndex(page);
          setZoomed(false);
        }}
        renderPage={(i) => (
          <ZoomablePage
            url={paper.pages[i].url}
            label={`Page ${i + 1} of ${count}`}
            onZoomChanged={(value) => {
              if (i === index && value !== zoomed) setZoomed(value);
            }}
          />
        )}
      />
    </Box>
  );
}

interface Drag {
  pointer: number;
  startX: number;
  startTime: number;
  dx: number;
}

/**
 * Pages side by side, one per view; a horizontal drag turns them unless `locked` (a zoomed page pans
 * instead). Only the page shown and its neighbours are built, so a page made anew starts unzoomed.
 */
function Pager({
  count,
  index,
  locked,
  onSettled,
  renderPage,
}: {
  count: number;
  index: number;
  locked: boolean;
  onSettled: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Set<number>());
  const [drag, setDrag] = useState<Drag | null>(null);

  const down = (e: PointerEvent) => {
    pointers.current.add(e.pointerId);
    // A second finger starts a pinch, never a swipe.
    if (locked || pointers.current.size > 1) setDrag(null);
    else setDrag({ pointer: e.pointerId, startX: e.clientX, startTime: e.timeStamp, dx: 0 });
  };
  const move = (e: PointerEvent) => {
    if (!drag || drag.pointer !== e.pointerId || locked) return;
    let dx = e.clientX - drag.startX;
    // The first and last pages resist being pulled past.
    if ((index === 0 && dx > 0) || (index === count - 1 && dx < 0)) dx /= 3;
    setDrag({ ...drag, dx });
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (!drag || drag.pointer !== e.pointerId) return;
    setDrag(null);
    const width = ref.current?.clientWidth || 1;
    const speed = drag.dx / Math.max(1, e.timeStamp - drag.startTime);
    let target = index;
    if (drag.dx < -width * turnShare || speed < -flickSpeed) target = index + 1;
    if (drag.dx > width * turnShare || speed > flickSpeed) target = index - 1;
    target = Math.max(0, Math.min(count - 1, target));
    if (target !== index) onSettled(target);
  };
  const cancel = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    setDrag(null);
  };

  return (
    <Box
      ref={ref}
      data-testid="page-viewer"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        position: 'relative',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${drag?.dx ?? 0}px))`,
          transition: drag ? 'none' : 'transform 250ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            aria-hidden={i !== index}
            sx={{ flex: '0 0 100%', height: '100%', position: 'relative' }}
          >
            {Math.abs(i - index) <= 1 && renderPage(i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface Gesture {
  start: ZoomTransform;
  from: { midpoint: Point; distance: number };
}

const doubleTapMs = 300;
const tapSlop = 10;

/** One page fitted in the view; pinch and pan between 1 and 5 times, a double tap toggles 2.5 times. */
function ZoomablePage({
  url,
  label,
  onZoomChanged,
}: {
  url: string;
  label: string;
  onZoomChanged: (zoomed: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<ZoomTransform>(identityTransform);
  const pointers = useRef(new Map<number, Point & { downAt: number; startX: number; startY: number }>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number } | null>(null);
  const report = useLatest(onZoomChanged);

  const zoomed = isZoomed(transform);
  useEffect(() => report.current(zoomed), [report, zoomed]);

  const local = (e: PointerEvent): Point => {
    const box = ref.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const view = () => ({ width: ref.current?.clientWidth ?? 0, height: ref.current?.clientHeight ?? 0 });
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return {
      midpoint: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    };
  };
  const restartGesture = (current: ZoomTransform) => {
    const fingers = pointers.current.size;
    if (fingers >= 2) gesture.current = { start: current, from: spread() };
    else if (fingers === 1 && isZoomed(current)) {
      const [only] = pointers.current.values();
      gesture.current = { start: current, from: { midpoint: { x: only.x, y: only.y }, distance: 1 } };
    } else gesture.current = null;
  };

  return (
    <Box
      ref={ref}
      aria-label={label}
      role="img"
      onPointerDown={(e) => {
        // Held here so the pager above still hears the pointer's moves and its release, wherever it goes.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const point = local(e);
        pointers.current.set(e.pointerId, {
          ...point,
          downAt: e.timeStamp,
          startX: point.x,
          startY: point.y,
        });
        restartGesture(transform);
      }}
      onPointerMove={(e) => {
        const pointer = pointers.current.get(e.pointerId);
        if (!pointer) return;
        Object.assign(pointer, local(e));
        const g = gesture.current;
        if (!g) return;
        if (pointers.current.size >= 2) {
          setTransform(clampedTransform(pinchedTransform(g.start, g.from, spread()), view()));
        } else {
          const delta = { x: pointer.x - g.from.midpoint.x, y: pointer.y - g.from.midpoint.y };
          setTransform(clampedTransform(pannedTransform(g.start, delta), view()));
        }
      }}
      onPointerUp={(e) => {
        const pointer = pointers.current.get(e.pointerId);
        pointers.current.delete(e.pointerId);
        restartGesture(transform);
        if (!pointer || pointers.current.size > 0) return;
        const still = Math.hypot(pointer.x - pointer.startX, pointer.y - pointer.startY) < tapSlop;
        if (!still) return;
        const previous = lastTap.current;
        if (previous && e.timeStamp - previous.at < doubleTapMs) {
          lastTap.current = null;
          // Zooms about where the second tap came down.
          setTransform(toggledZoom(transform, { x: pointer.startX, y: pointer.startY }));
        } else {
          lastTap.current = { at: e.timeStamp };
        }
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        restartGesture(transform);
      }}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', position: 'relative' }}
    >
      <Box
        data-zoom={transform.scale}
        sx={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        <QuestionImage url={url} fit="contain" align="center" />
      </Box>
    </Box>
  );
}
