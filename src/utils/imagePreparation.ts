/** The two JPEG files of one stored page, as the upload prepares them from a picked photo. */
export interface PreparedImage {
  /** The page image, quality 85. */
  readonly full: Uint8Array;
  /** The list thumbnail, quality 72. */
  readonly thumb: Uint8Array;
  /** Of the page image, after orientation and resizing. */
  readonly width: number;
  readonly height: number;
}

export const pageJpegQuality = 0.85;
export const thumbJpegQuality = 0.72;

export const unsupportedImageMessage = 'Not a supported image. Use JPG, PNG or WebP.';

/** No decoder recognised the bytes. */
export class UnsupportedImageError extends Error {
  constructor() {
    super(unsupportedImageMessage);
    this.name = 'UnsupportedImageError';
  }
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface PreparationLimits {
  /** The longest side a page image may keep. */
  maxEdge?: number;
  thumbWidth?: number;
}

/**
 * The sizes of the page image and its thumbnail for an upright image of the given size: the long side
 * brought down to `maxEdge` (by height when taller than wide, else by width), never enlarged; the
 * thumbnail `thumbWidth` wide only when the page is wider, else the page's own size.
 */
export function preparedSizes(
  width: number,
  height: number,
  { maxEdge = 2000, thumbWidth = 480 }: PreparationLimits = {},
): { full: ImageSize; thumb: ImageSize } {
  let full: ImageSize = { width, height };
  if (width > maxEdge || height > maxEdge) {
    full =
      height > width
        ? { width: scaled(width, maxEdge / height), height: maxEdge }
        : { width: maxEdge, height: scaled(height, maxEdge / width) };
  }
  const thumb =
    full.width > thumbWidth
      ? { width: thumbWidth, height: scaled(full.height, thumbWidth / full.width) }
      : { ...full };
  return { full, thumb };
}

function scaled(side: number, factor: number): number {
  return Math.max(1, Math.round(side * factor));
}

/** RGBA pixels, row after row, as a canvas gives and takes them. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** For each target pixel along one axis: the first source pixel it covers and the share of each one. */
interface Coverage {
  first: Int32Array;
  count: Int32Array;
  /** Flattened: target i's weights start at `offset[i]`. */
  offset: Int32Array;
  weights: Float32Array;
}

function coverage(sourceLength: number, targetLength: number): Coverage {
  const scale = sourceLength / targetLength;
  const first = new Int32Array(targetLength);
  const count = new Int32Array(targetLength);
  const offset = new Int32Array(targetLength);
  const weights: number[] = [];
  for (let i = 0; i < targetLength; i++) {
    const lo = i * scale;
    const hi = Math.min(sourceLength, (i + 1) * scale);
    const start = Math.floor(lo);
    const end = Math.min(sourceLength, Math.ceil(hi));
    first[i] = start;
    count[i] = end - start;
    offset[i] = weights.length;
    for (let j = start; j < end; j++) weights.push((Math.min(hi, j + 1) - Math.max(lo, j)) / (hi - lo));
  }
  return { first, count, offset, weights: Float32Array.from(weights) };
}

/**
 * Resizes opaque pixels with an averaging (box) filter: each target pixel is the mean of the source area
 * it covers, partly covered pixels by their share. Rows are resampled one at a time as they are needed,
 * so a 12-megapixel photo needs no second full-size buffer. The result is opaque.
 */
export function boxResize(source: Pixels, width: number, height: number): Pixels {
  const columns = coverage(source.width, width);
  const rows = coverage(source.height, height);
  const src = source.data;
  const sourceStride = source.width * 4;
  const out = new Uint8ClampedArray(width * height * 4);
  const row = new Float32Array(width * 3);
  const sum = new Float32Array(width * 3);
  let rowIndex = -1;

  const { first: columnFirst, count: columnCount, offset: columnOffset, weights: columnWeights } = columns;
  const resampleRow = (y: number) => {
    const base = y * sourceStride;
    for (let x = 0, o = 0; x < width; x++, o += 3) {
      let r = 0;
      let g = 0;
      let b = 0;
      const end = columnOffset[x] + columnCount[x];
      let p = base + columnFirst[x] * 4;
      for (let k = columnOffset[x]; k < end; k++, p += 4) {
        const w = columnWeights[k];
        r += src[p] * w;
        g += src[p + 1] * w;
        b += src[p + 2] * w;
      }
      row[o] = r;
      row[o + 1] = g;
      row[o + 2] = b;
    }
    rowIndex = y;
  };

  for (let y = 0; y < height; y++) {
    sum.fill(0);
    const n = rows.count[y];
    const at = rows.offset[y];
    for (let k = 0; k < n; k++) {
      const sy = rows.first[y] + k;
      // Neighbouring target rows share at most the source row on their border: the last one made.
      if (sy !== rowIndex) resampleRow(sy);
      const w = rows.weights[at + k];
      for (let i = 0; i < sum.length; i++) sum[i] += row[i] * w;
    }
    // A clamped array rounds what it is given to the nearest whole value.
    let q = y * width * 4;
    for (let i = 0; i < sum.length; i += 3, q += 4) {
      out[q] = sum[i];
      out[q + 1] = sum[i + 1];
      out[q + 2] = sum[i + 2];
      out[q + 3] = 255;
    }
  }
  return { data: out, width, height };
}
