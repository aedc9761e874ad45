import { UnsupportedImageError, type PreparationLimits, type PreparedImage } from '@/utils/imagePreparation';

/** Prepares picked photos for upload in the background, one call per photo. */
export interface ImagePreparer {
  /** The bytes are handed over (the caller's buffer is emptied); fails for what no decoder reads. */
  prepare(bytes: ArrayBuffer, limits?: PreparationLimits): Promise<PreparedImage>;
}

export interface PreparationRequest {
  bytes: ArrayBuffer;
  limits?: PreparationLimits;
}

export type PreparationReply = { image: PreparedImage } | { failure: string; unsupported: boolean };

/**
 * A worker of its own for each photo, ended when the photo is done: decoding a phone photo holds tens of
 * megabytes, which then go with the worker.
 */
export const workerImagePreparer: ImagePreparer = {
  prepare(bytes, limits) {
    const worker = new Worker(new URL('./imagePreparation.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<PreparedImage>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<PreparationReply>) => {
        const reply = event.data;
        if ('image' in reply) resolve(reply.image);
        else reject(reply.unsupported ? new UnsupportedImageError() : new Error(reply.failure));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'The image worker stopped.'));
      };
      const request: PreparationRequest = { bytes, limits };
      worker.postMessage(request, [bytes]);
    }).finally(() => worker.terminate());
  },
};

/**
 * The test preparer: every photo gives the same small image, of the size its text names ("page 640x900")
 * when it names one, unless its bytes begin with "unsupported" (a format error) or "broken" (another
 * failure). `hold()` keeps the next preparations waiting until `release()`.
 */
export class FakeImagePreparer implements ImagePreparer {
  readonly prepared: string[] = [];
  private held: (() => void)[] | null = null;

  constructor(
    readonly image: PreparedImage = {
      full: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      thumb: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      width: 1500,
      height: 2000,
    },
  ) {}

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  async prepare(bytes: ArrayBuffer): Promise<PreparedImage> {
    const text = new TextDecoder().decode(bytes);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (text.startsWith('unsupported')) throw new UnsupportedImageError();
    if (text.startsWith('broken')) throw new Error('the photo is broken');
    this.prepared.push(text);
    const size = /(\d+)x(\d+)/.exec(text);
    return {
      full: this.image.full.slice(),
      thumb: this.image.thumb.slice(),
      width: size ? Number(size[1]) : this.image.width,
      height: size ? Number(size[2]) : this.image.height,
    };
  }
}
