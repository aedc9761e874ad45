import type { CanvasLike } from '@/widgets/auth/artCanvas';

/** A gradient as the recording canvas made it: how it was asked for, and its colour stops. */
export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

/** One step of a path since the last `beginPath`. */
export type PathStep = readonly [string, ...number[]];

/** One thing put on the canvas, with the paint state it was put there with. */
export interface Draw {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'fillText' | 'clearRect';
  /** The fill style for fills, the stroke style for strokes. */
  readonly style: string | RecordedGradient;
  readonly alpha: number;
  readonly lineWidth: number;
  readonly path: readonly PathStep[];
  /** The arguments of fillRect, clearRect and fillText. */
  readonly args: readonly unknown[];
}

export interface RecordingCanvas extends CanvasLike {
  /** Every call and property set, in order: [name, ...arguments], a set as ["name=", value]. */
  readonly calls: unknown[][];
  readonly draws: Draw[];
}

const pathOps = ['moveTo', 'lineTo', 'quadraticCurveTo', 'arc', 'ellipse', 'roundRect', 'rect', 'closePath'];

/**
 * A canvas that draws nothing and remembers what it was asked to do, for tests of the painters.
 * Text measures 6 pixels per character, 9 above the baseline and 3 below.
 */
export function recordingCanvas(): RecordingCanvas {
  const calls: unknown[][] = [];
  const draws: Draw[] = [];
  let path: PathStep[] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    letterSpacing: '0px',
  };
  const saved: Record<string, unknown>[] = [];
  const draw = (op: Draw['op'], args: unknown[] = []) =>
    draws.push({
      op,
      style: (op === 'stroke' ? state.strokeStyle : state.fillStyle) as Draw['style'],
      alpha: state.globalAlpha as number,
      lineWidth: state.lineWidth as number,
      path: [...path],
      args,
    });

  const methods: Record<string, (...args: never[]) => unknown> = {
    save: () => saved.push({ ...state }),
    restore: () => Object.assign(state, saved.pop() ?? {}),
    beginPath: () => (path = []),
    fill: () => draw('fill'),
    stroke: () => draw('stroke'),
    clip: () => undefined,
    fillRect: (...args: number[]) => draw('fillRect', args),
    clearRect: (...args: number[]) => draw('clearRect', args),
    fillText: (...args: unknown[]) => draw('fillText', args),
    measureText: (text: string) => ({
      width: text.length * 6,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }),
    createLinearGradient: (...args: number[]) => gradient('linear', args),
    createRadialGradient: (...args: number[]) => gradient('radial', args),
  };
  function gradient(kind: 'linear' | 'radial', args: number[]) {
    const recorded: RecordedGradient & { addColorStop(offset: number, colour: string): void } = {
      kind,
      args,
      stops: [],
      addColorStop: (offset, colour) => recorded.stops.push([offset, colour]),
    };
    return recorded;
  }

  return new Proxy({ calls, draws } as unknown as RecordingCanvas, {
    get(target, key) {
      if (key === 'calls' || key === 'draws') return target[key];
      if (typeof key !== 'string') return undefined;
      if (key in state) return state[key];
      return (...args: unknown[]) => {
        calls.push([key, ...args]);
        if (pathOps.includes(key))
          path.push([key, ...(args.filter((a) => typeof a === 'number') as number[])]);
        return methods[key]?.(...(args as never[]));
      };
    },
    set(_target, key, value) {
      calls.push([`${String(key)}=`, value]);
      state[String(key)] = value;
      return true;
    },
  });
}
