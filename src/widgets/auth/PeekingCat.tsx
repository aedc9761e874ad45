import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { usePhoneServices } from '@/services/PhoneServices';
import type { AnimationController } from './AnimationController';
import { layerStyle, point, type Point } from './artCanvas';
import { useAuthMotion } from './AuthBackdrop';
import type { ValueListenable } from '@/providers/ChangeNotifier';
import { CatMood } from './CatArt';
import { prefersReducedMotion, useAnimationController, useBoxOnScreen } from './motionHooks';
import { useArtLayer } from './useArtLayer';
import { useRedraw } from './useRedraw';
import {
  peekingHit,
  peekingPawsShape,
  peekingLayout,
  peekingLook,
  peekingPose,
  peekingRestingHead,
  peekingTimings,
  type PeekingPose,
} from './peekingCatArt';

const { layerWidth, headHeight, pawsHeight, right, cardOffset } = peekingLayout;

const layerPlace = (height: number) => layerStyle({ top: 0, right, width: layerWidth, height });

/**
 * The cat that peeks over the top edge of the sign-in card near its right-hand corner: its head
 * rises behind the card, its paws rest on the edge in front of it. It follows the look target or the
 * user's pointer with its eyes, covers them when shy, droops when sad, beams when happy, waves now
 * and then, and can be petted. It moves with the clock of the backdrop above (standing still
 * without one).
 */
export function PeekingCat({
  children,
  mood,
  onPet,
  lookTarget,
}: {
  children: ReactNode;
  mood: CatMood;
  onPet: () => void;
  lookTarget: ValueListenable<Point | null>;
}) {
  const motion = useAuthMotion();
  const { haptics } = usePhoneServices();
  const enter = useAnimationController(peekingTimings.enter);
  const shy = useAnimationController(peekingTimings.mood, mood === CatMood.shy ? 1 : 0);
  const sad = useAnimationController(peekingTimings.mood, mood === CatMood.sad ? 1 : 0);
  const happy = useAnimationController(peekingTimings.mood, mood === CatMood.happy ? 1 : 0);
  const pet = useAnimationController(peekingTimings.pet);
  const box = useRef<HTMLDivElement>(null);
  const boxOnScreen = useBoxOnScreen(box);

  const pose = (): PeekingPose => {
    const t = motion?.clock.value ?? 0;
    const pointer = motion?.pointer.value ?? null;
    let restingHead: Point | null = null;
    if (pointer && !lookTarget.value) {
      const rect = boxOnScreen();
      if (rect && rect.width > 0) {
        const head = peekingRestingHead(rect.width);
        restingHead = point(rect.left + head.x, rect.top + head.y);
      }
    }
    return peekingPose(
      { enter: enter.value, shy: shy.value, sad: sad.value, happy: happy.value, pet: pet.value },
      t,
      peekingLook(lookTarget.value, pointer, restingHead, t),
    );
  };

  // One pose for both layers of a frame. The paws layer is painted again only when its paws move.
  const framePose = useRef<PeekingPose | null>(null);
  const pawsShown = useRef<readonly number[] | null>(null);
  const head = useArtLayer(() => ({ kind: 'peekingHead', pose: framePose.current ?? pose() }));
  const paws = useArtLayer(() => {
    const shown = framePose.current ?? pose();
    pawsShown.current = peekingPawsShape(shown);
    return { kind: 'peekingPaws', pose: shown };
  });
  useRedraw([enter, shy, sad, happy, pet, motion?.clock ?? null, motion?.pointer ?? null, lookTarget], () => {
    const now = pose();
    framePose.current = now;
    head.paint();
    const shape = peekingPawsShape(now);
    if (!pawsShown.current || shape.some((v, i) => v !== pawsShown.current![i])) paws.paint();
    framePose.current = null;
  });

  // The entrance plays once, when the cat first shows; with reduced motion it stands risen at once.
  useEffect(() => {
    if (enter.value !== 0 || enter.isRunning) return;
    // eslint-disable-next-line react-hooks/immutability -- an animation controller is a notifier: setting its value is how the painter is told
    if (prefersReducedMotion()) enter.value = 1;
    else void enter.forward();
  }, [enter]);

  // Each mood's expression blends in, and the others out, from where they stand; with reduced motion
  // they stand at their ends at once.
  const shownMood = useRef(mood);
  useEffect(() => {
    if (shownMood.current === mood) return;
    shownMood.current = mood;
    const runs: [AnimationController, CatMood][] = [
      [shy, CatMood.shy],
      [sad, CatMood.sad],
      [happy, CatMood.happy],
    ];
    const jump = prefersReducedMotion();
    for (const [animation, its] of runs) {
      if (jump) animation.jumpTo(its === mood ? 1 : 0);
      else void (its === mood ? animation.forward() : animation.reverse());
    }
  }, [mood, shy, sad, happy]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const layerLeft = rect.width - right - layerWidth;
    const tap = point(e.clientX - rect.left - layerLeft, e.clientY - rect.top);
    if (!peekingHit(pose(), tap)) return;
    haptics.lightImpact();
    motion?.wake();
    // The pet's wave ends where it began; with reduced motion there is nothing to play.
    if (prefersReducedMotion()) pet.jumpTo(1);
    else void pet.forward(0);
    onPet();
  };

  return (
    <div ref={box} style={{ position: 'relative' }} onClick={onClick}>
      {/* eslint-disable-next-line react-hooks/refs -- the canvas layer reads its refs when it paints a frame, never while rendering */}
      <canvas ref={head.ref} aria-hidden style={layerPlace(headHeight)} />
      <div style={{ paddingTop: cardOffset }}>{children}</div>
      {/* eslint-disable-next-line react-hooks/refs -- the canvas layer reads its refs when it paints a frame, never while rendering */}
      <canvas ref={paws.ref} aria-hidden style={layerPlace(pawsHeight)} />
    </div>
  );
}
