import { describe, expect, it } from 'vitest';
import { HandFrames } from '@/testing/HandFrames';
import { CarouselController } from './CarouselController';

/** A carousel laid out with pages 300 pixels wide, on frames turned by hand. */
function carousel(page = 9000) {
  const frames = new HandFrames();
  const controller = new CarouselController(page, frames);
  controller.setExtent(300);
  return { frames, controller };
}

/** Drags from x by the given moves, one frame (16 ms) apart, then lets go and lets it settle. */
function drag(c: ReturnType<typeof carousel>, moves: number[], holdMs = 0) {
  let x = 200;
  c.controller.dragStart(x);
  for (const dx of moves) {
    c.frames.time += 16;
    x += dx;
    c.controller.dragTo(x);
  }
  c.frames.time += holdMs;
  void c.controller.dragEnd();
  c.frames.runUntilStill();
}

describe('the carousel position', () => {
  it.each([
    ['a quick flick to the left goes on one page', [-10, -10, -10], 0, 9001],
    ['a quick flick to the right goes back one page', [10, 10, 10], 0, 8999],
    ['a slow drag past half a page settles on the next', [-50, -50, -60], 300, 9001],
    ['a slow drag short of half a page springs back', [-40, -40, -40], 300, 9000],
  ])('%s', (_, moves, holdMs, settled) => {
    const c = carousel();
    drag(c, moves, holdMs);
    expect(c.controller.page).toBe(settled);
  });

  it('follows the finger while held, never before the first page', () => {
    const c = carousel(0);
    c.controller.dragStart(100);
    c.controller.dragTo(40);
    expect(c.controller.page).toBeCloseTo(0.2);
    c.controller.dragTo(400);
    expect(c.controller.page).toBe(0);
  });

  it('turns over the given time, and a finger taking hold stops the turn where it stands', async () => {
    const c = carousel();
    const turned = c.controller.animateTo(9001, 650);
    c.frames.frame(325);
    expect(c.controller.page).toBeCloseTo(9000.5, 1);
    c.controller.dragStart(100);
    c.frames.runUntilStill();
    await turned;
    expect(c.controller.page).toBeCloseTo(9000.5, 1);
  });

  it('does not move before it has been laid out', () => {
    const controller = new CarouselController(9000, new HandFrames());
    expect(controller.attached).toBe(false);
    controller.dragStart(100);
    controller.dragTo(0);
    expect(controller.page).toBe(9000);
  });
});
