import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '@/services/HapticsService';
import { PhoneServicesScope } from '@/services/PhoneServices';
import { AuthBackdrop, useAuthMotion } from './AuthBackdrop';
import { AnimationController } from './AnimationController';
import { AuthPalette } from './AuthPalette';
import { ValueNotifier } from '@/providers/ChangeNotifier';
import type { AuthMotion } from './backdropMotion';
import { CatMood } from './CatArt';
import { PeekingCat } from './PeekingCat';

// The card's column: 388 px wide at the top-left of the window; the head layer spans 212 … 362.
const box = { left: 0, top: 0, width: 388, height: 400, right: 388, bottom: 400, x: 0, y: 0 };
const headCentre = { clientX: 212 + 75, clientY: 60.8 };

let motion: AuthMotion | null = null;
function Motion() {
  // eslint-disable-next-line react-hooks/globals -- the probe hands the hook's value to the test
  motion = useAuthMotion();
  return null;
}

/** Lets `ms` of frames go by. */
const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...box, toJSON: () => box });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function showCat() {
  const haptics = new FakeHaptics();
  const onPet = vi.fn();
  const onCardClick = vi.fn();
  render(
    <PhoneServicesScope services={{ haptics }}>
      <AuthBackdrop palette={AuthPalette.signIn}>
        <Motion />
        <PeekingCat mood={CatMood.sad} onPet={onPet} lookTarget={new ValueNotifier(null)}>
          <button onClick={onCardClick}>Card</button>
        </PeekingCat>
      </AuthBackdrop>
    </PhoneServicesScope>,
  );
  // The cat has risen, and the backdrop has fallen asleep.
  run(25_000);
  return { haptics, onPet, onCardClick };
}

describe('the peeking cat', () => {
  it('is petted by a tap on its head: a light tap, the backdrop woken, then the page told', () => {
    const { haptics, onPet } = showCat();
    const cat = screen.getByRole('button', { name: 'Card' }).parentElement!.parentElement!;
    const asleepAt = motion!.clock.value;
    run(1000);
    expect(motion!.clock.value).toBe(asleepAt);
    act(() => void fireEvent.click(cat, headCentre));
    expect(haptics.given).toEqual(['light']);
    expect(onPet).toHaveBeenCalledOnce();
    run(500);
    expect(motion!.clock.value).toBeGreaterThan(asleepAt);
    // Tapping again quickly pets again.
    act(() => void fireEvent.click(cat, headCentre));
    expect(onPet).toHaveBeenCalledTimes(2);
  });

  it('leaves taps beside its head, and on the card below, to what lies beneath', () => {
    const { haptics, onPet, onCardClick } = showCat();
    const card = screen.getByRole('button', { name: 'Card' });
    const cat = card.parentElement!.parentElement!;
    act(() => void fireEvent.click(cat, { clientX: 100, clientY: 60 }));
    act(() => void fireEvent.click(card, { clientX: 287, clientY: 120 }));
    expect(onCardClick).toHaveBeenCalledOnce();
    expect(haptics.given).toEqual([]);
    expect(onPet).not.toHaveBeenCalled();
  });

  it('lays the card 80 px down and keeps both layers out of the accessibility tree', () => {
    showCat();
    const card = screen.getByRole('button', { name: 'Card' });
    expect(card.parentElement).toHaveStyle({ paddingTop: '80px' });
    const layers = card.parentElement!.parentElement!.querySelectorAll('canvas');
    expect([...layers].map((l) => l.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
  });

  it('with reduced motion shows a new mood and a pet at their ends, playing nothing', () => {
    window.matchMedia = vi.fn((query: string) => ({
      matches: query.includes('reduce'),
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
    const played = [
      vi.spyOn(AnimationController.prototype, 'forward'),
      vi.spyOn(AnimationController.prototype, 'reverse'),
    ];
    const jumped = vi.spyOn(AnimationController.prototype, 'jumpTo');
    const onPet = vi.fn();
    const cat = (mood: CatMood) => (
      <PhoneServicesScope services={{ haptics: new FakeHaptics() }}>
        <PeekingCat mood={mood} onPet={onPet} lookTarget={new ValueNotifier(null)}>
          <button>Card</button>
        </PeekingCat>
      </PhoneServicesScope>
    );
    try {
      const { rerender } = render(cat(CatMood.idle));
      rerender(cat(CatMood.happy));
      const root = screen.getByRole('button', { name: 'Card' }).parentElement!.parentElement!;
      act(() => void fireEvent.click(root, headCentre));
      expect(onPet).toHaveBeenCalledOnce();
      for (const spy of played) expect(spy).not.toHaveBeenCalled();
      // The three moods, and the pet.
      expect(jumped.mock.calls.map(([value]) => value)).toEqual([0, 0, 1, 1]);
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });
});
