import { debugLog } from '@/utils/debugLog';
import type { ArtJob, ArtMessage } from './artLayers';

/**
 * Whether the art can be painted on a thread of its own: a worker, and canvases that can hand their
 * drawing over to one. Where not (view tests, old web views) each layer paints on the page's thread.
 */
export function canPaintOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

let worker: Worker | null = null;
let nextId = 1;

function post(message: ArtMessage, transfer: Transferable[] = []): void {
  if (!worker) {
    // One worker for all of the art, made when the first layer is handed over, kept for the run.
    worker = new Worker(new URL('./artWorker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('error', (event) => debugLog(`The art's worker failed: ${event.message}`));
  }
  worker.postMessage(message, transfer);
}

/** The canvases handed over, with their layer's id and its drop, if one is pending. */
const handed = new WeakMap<HTMLCanvasElement, { id: number; drop: ReturnType<typeof setTimeout> | null }>();

/**
 * Hands `canvas`'s drawing over to the art's worker, once per canvas; the id names its layer from
 * then on. A canvas let go of and taken up again at once (a view re-attached in the same commit)
 * keeps its layer: its drawing cannot be handed over twice.
 */
export function attachLayer(canvas: HTMLCanvasElement, opaque: boolean): number {
  const known = handed.get(canvas);
  if (known) {
    if (known.drop !== null) clearTimeout(known.drop);
    known.drop = null;
    return known.id;
  }
  const id = nextId++;
  const offscreen = canvas.transferControlToOffscreen();
  post({ type: 'attach', id, canvas: offscreen, opaque }, [offscreen]);
  handed.set(canvas, { id, drop: null });
  return id;
}

export function paintLayer(id: number, job: ArtJob): void {
  post({ type: 'paint', id, job });
}

/** Lets the worker forget `canvas`'s layer, unless it is taken up again right away. */
export function detachLayer(canvas: HTMLCanvasElement): void {
  const known = handed.get(canvas);
  if (!known || known.drop !== null) return;
  known.drop = setTimeout(() => {
    handed.delete(canvas);
    post({ type: 'detach', id: known.id });
  });
}
