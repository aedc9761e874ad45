import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandFrames } from '@/testing/HandFrames';
import { BackdropMotion, sharedClockTime, stepBackdrop, type BackdropState } from './backdropMotion';

const rest: BackdropState = { speed: 0, idle: 0, glow: 0, glowAt: null, time: 0 };

describe('one step of the motion', () => {
  it('speeds time up after a wake and, once calm for 15 s, slows it to a stop some 4 s later', () => {
    let state = rest;
    let seconds = 0;
    let settled = false;
    const speedAt: Record<number, number> = {};
    while (!settled && seconds < 60) {
      ({ state, settled } = stepBackdrop(state, 1 / 60, false, null));
      seconds += 1 / 60;
      speedAt[Math.round(seconds * 10) / 10] = state.speed;
    }
    expect(speedAt[3]).toBeGreaterThan(0.95);
    expect(speedAt[14.9]).toBeGreaterThan(0.99);
    // After the calm begins, about e^−1.2 per second.
    expect(speedAt[16]).toBeCloseTo(Math.exp(-1.2), 1);
    expect(seconds).toBeGreaterThan(18.7);
    expect(seconds).toBeLessThan(19);
    expect(state.speed).toBe(0);
  });

  it('advances time by at most 0.1 s after a long gap, and never backwards', () => {
    const running = { ...rest, speed: 1 };
    expect(stepBackdrop(running, 5, false, null).state.time).toBeCloseTo(0.1, 10);
    expect(stepBackdrop(running, 5, false, null).state.idle).toBeCloseTo(0.1, 10);
    expect(stepBackdrop(running, -1, false, null).state.time).toBe(0);
  });

  it('eases the glow in at 5 per second and its position towards the target at 10 per second', () => {
    const first = stepBackdrop(rest, 0.02, true, { x: 100, y: 50 }).state;
    expect(first.glow).toBeCloseTo(0.1, 10);
    // No position yet: it takes the target's.
    expect(first.glowAt).toEqual({ x: 100, y: 50 });
    const second = stepBackdrop(first, 0.02, true, { x: 200, y: 50 }).state;
    expect(second.glowAt!.x).toBeCloseTo(120, 10);
  });

  it('does not settle while the glow is still fading, and then lands on the target exactly', () => {
    const calmButGlowing = { ...rest, idle: 20, glow: 0.5 };
    expect(stepBackdrop(calmButGlowing, 0.016, false, null).settled).toBe(false);
    const nearly = stepBackdrop({ ...calmButGlowing, glow: 0.0101 }, 0.016, false, null);
    expect(nearly.settled).toBe(true);
    expect(nearly.state.glow).toBe(0);
  });
});

describe('the backdrop motion', () => {
  let frames: HandFrames;
  let motion: BackdropMotion;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new HandFrames();
    motion = new BackdropMotion(frames);
  });
  afterEach(() => {
    motion.dispose();
    vi.useRealTimers();
  });

  it('ticks after a wake, stops ~19 s after the last input, and asks for no frame while asleep', () => {
    motion.wake();
    expect(motion.isTicking).toBe(true);
    const ran = frames.runUntilStill();
    expect(ran).toBeGreaterThan(18.7);
    expect(ran).toBeLessThan(19.1);
    expect(motion.isTicking).toBe(false);
    const asked = frames.requests;
    frames.frame(5000);
    expect(frames.requests).toBe(asked);
    expect(motion.motion.clock.value).toBe(motion.time);
  });

  it('restarts on a tap with no jump: the first frame after the pause takes a step of 0', () => {
    motion.wake();
    frames.runUntilStill();
    const stoodAt = motion.time;
    frames.time += 60_000;
    motion.pointerDown({ x: 10, y: 10 }, false);
    frames.frame();
    expect(motion.time).toBe(stoodAt);
    frames.frame();
    expect(motion.time).toBeGreaterThanOrEqual(stoodAt);
    expect(motion.isTicking).toBe(true);
  });

  it('puts the glow under a finger at once and shows the pointer only while the glow is above 0.3', () => {
    const seen: (object | null)[] = [];
    motion.motion.pointer.addListener(() => seen.push(motion.motion.pointer.value));
    motion.pointerDown({ x: 40, y: 80 }, false);
    expect(motion.glowAt).toEqual({ x: 40, y: 80 });
    frames.frame(0);
    let frameCount = 0;
    while (motion.glow <= 0.3) {
      expect(motion.motion.pointer.value).toBeNull();
      frames.frame(20);
      frameCount += 1;
    }
    // 5 per second: past 0.3 after about 70 ms.
    expect(frameCount).toBe(4);
    expect(motion.motion.pointer.value).toEqual({ x: 40, y: 80 });
    motion.pointerUp(false);
    while (motion.glow > 0.3) frames.frame(20);
    expect(motion.motion.pointer.value).toBeNull();
    expect(seen.at(-1)).toBeNull();
  });

  it('keeps a mouse glow after the button is released, and fades it when the mouse leaves', () => {
    motion.pointerMove({ x: 5, y: 5 });
    for (let i = 0; i < 60; i++) frames.frame();
    motion.pointerDown({ x: 5, y: 5 }, true);
    motion.pointerUp(true);
    for (let i = 0; i < 60; i++) frames.frame();
    expect(motion.glow).toBeGreaterThan(0.99);
    motion.mouseExit();
    for (let i = 0; i < 60; i++) frames.frame();
    expect(motion.glow).toBeLessThan(0.01);
  });

  it('stands still during a scroll and moves again 250 ms after it ends, unless another begins', () => {
    motion.wake();
    frames.frame();
    frames.frame();
    motion.scroll('start');
    expect(motion.isTicking).toBe(false);
    const at = motion.time;
    motion.pointerMove({ x: 1, y: 1 });
    expect(motion.isTicking).toBe(false);
    motion.scroll('end');
    vi.advanceTimersByTime(200);
    motion.scroll('update');
    motion.scroll('end');
    vi.advanceTimersByTime(200);
    expect(motion.isTicking).toBe(false);
    motion.scroll('other');
    vi.advanceTimersByTime(50);
    expect(motion.isTicking).toBe(true);
    expect(motion.time).toBe(at);
  });

  it('stands still while its page is covered and moves on from where it stood once shown again', () => {
    motion.setCovered(true);
    motion.wake();
    expect(motion.isTicking).toBe(false);
    motion.setCovered(false);
    expect(motion.isTicking).toBe(true);
    frames.frame();
    frames.frame();
    const at = motion.time;
    motion.setCovered(true);
    expect(motion.isTicking).toBe(false);
    motion.pointerMove({ x: 1, y: 1 });
    frames.frame(5000);
    expect(motion.isTicking).toBe(false);
    expect(motion.time).toBe(at);
    motion.setCovered(false);
    frames.frame();
    expect(motion.time).toBe(at);
    frames.frame();
    expect(motion.time).toBeGreaterThan(at);
  });

  it('with reduced motion, never ticks: the clock stands and the glow follows the finger without fading', () => {
    motion.setReduceMotion(true);
    const clock = motion.motion.clock.value;
    motion.pointerDown({ x: 30, y: 30 }, false);
    expect(frames.pending).toBe(false);
    expect(motion.glow).toBe(1);
    expect(motion.motion.pointer.value).toEqual({ x: 30, y: 30 });
    motion.pointerUp(false);
    expect(motion.glow).toBe(0);
    expect(motion.motion.pointer.value).toBeNull();
    expect(motion.motion.clock.value).toBe(clock);
    motion.setReduceMotion(false);
    expect(motion.isTicking).toBe(true);
  });

  it('hands its time on: a backdrop made later continues from where the last one ticked', () => {
    motion.wake();
    for (let i = 0; i < 300; i++) frames.frame();
    motion.dispose();
    expect(sharedClockTime()).toBe(motion.time);
    const next = new BackdropMotion(frames);
    expect(next.motion.clock.value).toBe(motion.time);
    expect(next.time).toBe(motion.time);
    next.dispose();
  });

  it('stops asking for frames and its resume timer when it goes away', () => {
    motion.wake();
    motion.scroll('end');
    motion.dispose();
    expect(frames.pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
