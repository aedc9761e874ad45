// The sign-in art's own thread: it paints the layers whose canvases the page has handed over, each
// frame as the page describes it, so that the page's thread only works out the poses.
import robotoBold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import { ArtLayerPainter, type ArtJob, type ArtMessage, type ArtSurface } from './artLayers';

// The worker's own scope, in the terms of the page's types that it shares.
const scope = self as unknown as {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<ArtMessage>) => void) | null;
};

interface Layer extends ArtSurface {
  readonly painter: ArtLayerPainter;
  /** The latest frame not yet painted, while the font is still loading. */
  waiting: ArtJob | null;
}

const layers = new Map<number, Layer>();

// A worker has fonts of its own: the bus's words are in the app's bold face (the heavier weights it
// asks for fall back to it, as on the page). Until it has come, frames wait; the latest is painted then.
let fontReady = false;
const font = new FontFace('Roboto', `url(${robotoBold})`, { weight: '700' });
scope.fonts.add(font);
void font
  .load()
  .catch(() => undefined)
  .finally(() => {
    fontReady = true;
    for (const layer of layers.values()) paintWaiting(layer);
  });

function paintWaiting(layer: Layer): void {
  const job = layer.waiting;
  layer.waiting = null;
  if (job) layer.painter.paint(layer, job);
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case 'attach': {
      const ctx = message.canvas.getContext('2d', { alpha: !message.opaque });
      if (!ctx) return;
      layers.set(message.id, {
        canvas: message.canvas,
        ctx,
        painter: new ArtLayerPainter(message.opaque),
        waiting: null,
      });
      break;
    }
    case 'paint': {
      const layer = layers.get(message.id);
      if (!layer) return;
      layer.waiting = message.job;
      if (fontReady) paintWaiting(layer);
      break;
    }
    case 'detach':
      layers.delete(message.id);
      break;
  }
};
