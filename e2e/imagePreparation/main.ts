// A page that runs the app's image worker on photos drawn here or handed in, for the browser test and the
// benchmark. It reports what came back as a student's browser would see it: the decoded sizes of both
// files and the colours at a few points of the page image.
import { workerImagePreparer } from '@/services/ImagePreparer';
import { errorText } from '@/utils/debugLog';

export interface DrawnPhoto {
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/png';
  /** An EXIF orientation tag to put into a JPEG. */
  orientation?: number;
  /** Leave the right half of a PNG see-through. */
  transparentRight?: boolean;
  /** Fill with camera-like detail instead of flat colours. */
  detailed?: boolean;
}

export interface PreparationOutcome {
  ok: boolean;
  error?: string;
  errorName?: string;
  width?: number;
  height?: number;
  full?: { width: number; height: number; jpeg: boolean };
  thumb?: { width: number; height: number; jpeg: boolean };
  /** [r, g, b] at each asked point (fractions of the page image's width and height). */
  colours?: number[][];
  inputBytes: number;
  elapsedMs: number;
}

/** Left half red, right half blue, the top eighth green: which way up it is shows from any turn. */
function drawPattern(context: OffscreenCanvasRenderingContext2D, photo: DrawnPhoto): void {
  const { width, height } = photo;
  context.fillStyle = '#f00';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#00f';
  context.fillRect(width / 2, 0, width / 2, height);
  context.fillStyle = '#0f0';
  context.fillRect(0, 0, width, height / 8);
  if (photo.transparentRight) context.clearRect(width / 2, height / 8, width / 2, height);
  if (photo.detailed) {
    // Print-like detail over the whole sheet, so the JPEG is as heavy as a photographed page.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    context.font = `${Math.round(height / 90)}px serif`;
    for (let y = height / 6; y < height; y += height / 60) {
      context.fillStyle = `rgb(${40 + random() * 60}, ${40 + random() * 60}, ${40 + random() * 60})`;
      context.fillText(
        'Q3. Define a binary search tree and explain insertion with an example. '.repeat(3),
        20,
        y,
      );
    }
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `rgba(${random() * 255}, ${random() * 255}, ${random() * 255}, 0.25)`;
      context.fillRect(random() * width, random() * height, 2 + random() * 30, 2 + random() * 30);
    }
  }
}

/** An APP1 segment holding only the orientation tag, put right after the JPEG's start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

async function drawPhoto(photo: DrawnPhoto): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(photo.width, photo.height);
  drawPattern(canvas.getContext('2d')!, photo);
  const blob = await canvas.convertToBlob({ type: photo.type, quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return photo.orientation ? withOrientation(bytes, photo.orientation) : bytes;
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

async function decoded(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

async function coloursAt(bitmap: ImageBitmap, points: number[][]): Promise<number[][]> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return points.map(([fx, fy]) => {
    const x = Math.min(bitmap.width - 1, Math.floor(fx * bitmap.width));
    const y = Math.min(bitmap.height - 1, Math.floor(fy * bitmap.height));
    return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
  });
}

async function prepare(bytes: Uint8Array, points: number[][]): Promise<PreparationOutcome> {
  const inputBytes = bytes.length;
  const started = performance.now();
  try {
    const image = await workerImagePreparer.prepare(bytes.slice().buffer);
    const elapsedMs = performance.now() - started;
    const full = await decoded(image.full);
    const thumb = await decoded(image.thumb);
    return {
      ok: true,
      width: image.width,
      height: image.height,
      full: { width: full.width, height: full.height, jpeg: isJpeg(image.full) },
      thumb: { width: thumb.width, height: thumb.height, jpeg: isJpeg(image.thumb) },
      colours: await coloursAt(full, points),
      inputBytes,
      elapsedMs,
    };
  } catch (error) {
    return {
      ok: false,
      error: errorText(error),
      errorName: error instanceof Error ? error.name : typeof error,
      inputBytes,
      elapsedMs: performance.now() - started,
    };
  }
}

const page = window as unknown as Record<string, unknown>;
page.prepareDrawn = async (photo: DrawnPhoto, points: number[][] = []) =>
  prepare(await drawPhoto(photo), points);
page.prepareBytes = async (base64: string, points: number[][] = []) =>
  prepare(
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    points,
  );
page.preparationReady = true;
