import { prepareLayer, type CanvasLike, type LayerPixels, type LayerSize } from './artCanvas';
import { AuroraPainter, type AuroraScene } from './auroraPainter';
import { paintBus, type BusLabels, type BusPose } from './busCatArt';
import { paintPeekingHead, paintPeekingPaws, type PeekingPose } from './peekingCatArt';

/** What one layer of the sign-in art draws in a frame: plain data, so it can be sent to a worker. */
export type ArtFrame =
  | { readonly kind: 'light'; readonly scene: AuroraScene }
  | { readonly kind: 'litDots'; readonly scene: AuroraScene }
  | { readonly kind: 'peekingHead'; readonly pose: PeekingPose }
  | { readonly kind: 'peekingPaws'; readonly pose: PeekingPose }
  | {
      readonly kind: 'bus';
      readonly pose: BusPose;
      readonly width: number;
      readonly dark: boolean;
      readonly labels: BusLabels;
    };

/** One frame of a layer: its canvas's size in device pixels, its box in logical ones, and what it draws. */
export interface ArtJob extends LayerPixels {
  readonly size: LayerSize;
  readonly frame: ArtFrame;
}

/** A canvas as a layer paints it: the page's own, or one a worker was handed. */
export interface ArtSurface {
  readonly canvas: { width: number; height: number };
  readonly ctx: CanvasLike;
}

/**
 * The painter of one layer, wherever it runs: it keeps what its painter keeps between frames (the
 * light's gradients), sizes the canvas to the frame's and paints in logical pixels. `opaque` leaves
 * out the clearing for painters that cover every pixel.
 */
export class ArtLayerPainter {
  private readonly aurora = new AuroraPainter();

  constructor(private readonly opaque: boolean) {}

  paint(surface: ArtSurface, job: ArtJob): void {
    const { ctx } = surface;
    prepareLayer(surface.canvas, ctx, job, job.size, this.opaque);
    const frame = job.frame;
    switch (frame.kind) {
      case 'light':
        this.aurora.paintLight(ctx, frame.scene);
        break;
      case 'litDots':
        this.aurora.paintLitDots(ctx, frame.scene);
        break;
      case 'peekingHead':
        paintPeekingHead(ctx, frame.pose);
        break;
      case 'peekingPaws':
        paintPeekingPaws(ctx, frame.pose);
        break;
      case 'bus':
        paintBus(ctx, frame.pose, frame.width, frame.dark, frame.labels);
        break;
    }
  }
}

/** What the page tells the art's worker. */
export type ArtMessage =
  | {
      readonly type: 'attach';
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly opaque: boolean;
    }
  | { readonly type: 'paint'; readonly id: number; readonly job: ArtJob }
  | { readonly type: 'detach'; readonly id: number };
