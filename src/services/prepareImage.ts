import {
  boxResize,
  pageJpegQuality,
  preparedSizes,
  thumbJpegQuality,
  UnsupportedImageError,
  type PreparationLimits,
  type Pixels,
  type PreparedImage,
} from '@/utils/imagePreparation';

/**
 * Turns a picked photo into the page image and thumbnail that a paper stores, with the engine's own
 * decoders (so JPEG, PNG and WebP, and whatever else it reads). Runs in a worker: it needs
 * `createImageBitmap` and `OffscreenCanvas`, and takes long enough for a phone photo to stall a page.
 */
export async function prepareImage(
  bytes: ArrayBuffer | Uint8Array,
  limits: PreparationLimits = {},
): Promise<PreparedImage> {
  let bitmap: ImageBitmap;
  try {
    // The engine recognises the format by the bytes; "from-image" turns the pixels as the EXIF tag says.
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    throw new UnsupportedImageError();
  }
  const sizes = preparedSizes(bitmap.width, bitmap.height, limits);
  const upright = pixelsOf(bitmap);
  bitmap.close();
  const full = resized(upright, sizes.full.width, sizes.full.height);
  const thumb = resized(full, sizes.thumb.width, sizes.thumb.height);
  return {
    full: await jpeg(full, pageJpegQuality),
    thumb: await jpeg(thumb, thumbJpegQuality),
    width: full.width,
    height: full.height,
  };
}

function resized(pixels: Pixels, width: number, height: number): Pixels {
  return pixels.width === width && pixels.height === height ? pixels : boxResize(pixels, width, height);
}

/** The bitmap's pixels over white: JPEG has no transparency, and a see-through PNG would turn black. */
function pixelsOf(bitmap: ImageBitmap): Pixels {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in this worker.');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function jpeg(pixels: Pixels, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this worker.');
  context.putImageData(
    new ImageData(pixels.data as Uint8ClampedArray<ArrayBuffer>, pixels.width, pixels.height),
    0,
    0,
  );
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}
