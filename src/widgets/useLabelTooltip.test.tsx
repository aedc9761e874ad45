import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLabelTooltip } from './useLabelTooltip';

function LabelledButton() {
  const { handlers, tooltip } = useLabelTooltip('Repost');
  return (
    <button type="button" aria-label="Repost" {...handlers}>
      R{tooltip}
    </button>
  );
}

afterEach(() => vi.useRealTimers());

/** Whether the label shows as a tooltip once `ms` have passed. */
async function shownAfter(ms: number): Promise<boolean> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  return screen.queryByRole('tooltip') !== null;
}

describe('useLabelTooltip', () => {
  it.each([
    ['a resting mouse', 'mouse', 100],
    ['a finger held on the button', 'touch', 700],
  ])('shows the label for %s, not before', async (_, pointerType, restMs) => {
    vi.useFakeTimers();
    render(<LabelledButton />);
    const button = screen.getByRole('button', { name: 'Repost' });
    fireEvent.pointerEnter(button, { pointerType });
    fireEvent.pointerDown(button, { pointerType });
    expect(await shownAfter(restMs - 10)).toBe(false);
    expect(await shownAfter(20)).toBe(true);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Repost');
  });

  it('keeps a lifted finger’s label a while; a finger that starts a scroll shows none', async () => {
    vi.useFakeTimers();
    render(<LabelledButton />);
    const button = screen.getByRole('button', { name: 'Repost' });
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    expect(await shownAfter(700)).toBe(true);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    expect(await shownAfter(1_400)).toBe(true);
    // The stay ends; then the closing plays.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(await shownAfter(1_000)).toBe(false);

    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerCancel(button, { pointerType: 'touch' });
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
