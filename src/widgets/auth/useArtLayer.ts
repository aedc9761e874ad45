import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '@/widgets/useLatest';
import { followLayerBox, layerPixels, type LayerSize } from './artCanvas';
import { ArtLayerPainter, type ArtFrame, type ArtJob } from './artLayers';
import { attachLayer, canPaintOffThread, detachLayer, paintLayer } from './artThread';

// Settled once per run: every layer paints the same way.
const offThread = canPaintOffThread();

/**
 * A layer of the sign-in art: a canvas kept at its box's size times the device pixel ratio (at most
 * `maxRatio`), painted whenever `paint` is called with what `frame` describes for its box now. The
 * painting itself runs on the art's worker where the platform allows it, so that a frame costs the
 * page's thread only the working out of the poses; else on the page's thread. The box's size is
 * followed as it changes; a change of the ratio is picked up at the next paint. `opaque` leaves out
 * the clearing for painters that cover every pixel.
 */
export function useArtLayer(
  frame: (size: LayerSize) => ArtFrame,
  { opaque = false, maxRatio = Infinity }: { opaque?: boolean; maxRatio?: number } = {},
): { ref: (canvas: HTMLCanvasElement | null) => void; paint: () => void; size: () => LayerSize } {
  const latest = useLatest(frame);
  const [painter] = useState(() => new ArtLayerPainter(opaque));
  const state = useRef<{
    canvas: HTMLCanvasElement | null;
    ctx: CanvasRenderingContext2D | null;
    /** The layer's id on the art's worker, once its canvas has been handed over. */
    id: number | null;
    size: LayerSize;
    observer: ResizeObserver | null;
  }>({ canvas: null, ctx: null, id: null, size: { width: 0, height: 0 }, observer: null });

  const paint = useCallback(() => {
    const { canvas, ctx, id, size } = state.current;
    if (!canvas || (!ctx && id === null) || size.width <= 0 || size.height <= 0) return;
    const job: ArtJob = { ...layerPixels(size, maxRatio), size, frame: latest.current(size) };
    if (id !== null) paintLayer(id, job);
    else if (ctx) painter.paint({ canvas, ctx }, job);
  }, [latest, maxRatio, painter]);

  const release = useCallback(() => {
    const s = state.current;
    s.observer?.disconnect();
    s.observer = null;
    if (s.canvas && s.id !== null) detachLayer(s.canvas);
    s.id = null;
    s.ctx = null;
    s.canvas = null;
  }, []);

  const ref = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      release();
      if (!canvas) return;
      const s = state.current;
      s.canvas = canvas;
      // Where no canvas is implemented (view tests) there is no context and nothing is painted.
      if (offThread) s.id = attachLayer(canvas, opaque);
      else s.ctx = canvas.getContext('2d', { alpha: !opaque });
      s.observer = followLayerBox(canvas, s, paint);
      paint();
    },
    [opaque, paint, release],
  );

  useEffect(
    () => () => {
      state.current.observer?.disconnect();
      state.current.observer = null;
    },
    [],
  );

  return { ref, paint, size: useCallback(() => state.current.size, []) };
}
