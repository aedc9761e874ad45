/*
 * Checks what reaches the art's worker when a canvas is attached, painted and let go of, and that
 * a canvas gives up its drawing only once. A fake Worker logs each post into a shared list, and
 * fake timers hold back the delayed detach until a test runs them. The module under test keeps its
 * worker and its id counter from one test to the next, so ids are compared with what attachLayer
 * returned, not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArtJob, ArtMessage } from './artLayers';
import { attachLayer, detachLayer, paintLayer } from './artThread';

/** What the page posted to the art's worker, with what it transferred. */
const posted: { message: ArtMessage; transfer: unknown[] }[] = [];

class FakeWorker {
  postMessage(message: ArtMessage, transfer: unknown[] = []) {
    posted.push({ message, transfer });
  }
  /**
   * The module listens for the worker's errors as soon as it makes one, so this method has to
   * exist although no test fires an event.
   */
  addEventListener() {}
}

/** A canvas whose drawing can be handed over once, as a real one's. */
function handOverableCanvas() {
  let handed = false;
  const transfer = vi.fn(() => {
    if (handed) throw new Error('InvalidStateError: the canvas was handed over already');
    handed = true;
    return { offscreen: true } as unknown as OffscreenCanvas;
  });
  const canvas = { transferControlToOffscreen: transfer } as unknown as HTMLCanvasElement;
  return { canvas, transfer };
}

const job: ArtJob = {
  pixels: { width: 206, height: 430 },
  ratio: 0.5,
  size: { width: 412, height: 860 },
  frame: {
    kind: 'light',
    scene: { width: 412, height: 860, dark: false, palette: [1, 2, 3, 4], time: 0, glowAt: null, glow: 0 },
  },
};

beforeEach(() => {
  // Emptied in place: the FakeWorker made in the first test lives on in the module and keeps
  // pushing into this same array.
  posted.length = 0;
  vi.stubGlobal('Worker', FakeWorker);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the art's thread", () => {
  it('hands a canvas over once, and paints and lets go of its layer by id', () => {
    const { canvas, transfer } = handOverableCanvas();
    const id = attachLayer(canvas, true);
    expect(posted).toEqual([
      {
        message: { type: 'attach', id, canvas: { offscreen: true }, opaque: true },
        transfer: [{ offscreen: true }],
      },
    ]);
    paintLayer(id, job);
    expect(posted[1].message).toEqual({ type: 'paint', id, job });

    detachLayer(canvas);
    // The drop waits in a timer, so the list still holds just the attach and the paint.
    expect(posted).toHaveLength(2);
    vi.runAllTimers();
    expect(posted[2].message).toEqual({ type: 'detach', id });
    expect(transfer).toHaveBeenCalledTimes(1);
  });

  it('keeps the layer of a canvas let go of and taken up again at once, without handing it over twice', () => {
    const { canvas, transfer } = handOverableCanvas();
    const id = attachLayer(canvas, false);
    detachLayer(canvas);
    expect(attachLayer(canvas, false)).toBe(id);
    // Taking the canvas up again cleared the pending drop, so no detach comes out here.
    vi.runAllTimers();
    expect(posted.map((p) => p.message.type)).toEqual(['attach']);
    expect(transfer).toHaveBeenCalledTimes(1);
  });

  it('gives each canvas a layer of its own', () => {
    const first = attachLayer(handOverableCanvas().canvas, false);
    const second = attachLayer(handOverableCanvas().canvas, false);
    expect(second).not.toBe(first);
  });
});
