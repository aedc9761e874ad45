import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, useSnackBar, type SnackBarMessenger } from './SnackBarHost';

let messenger: SnackBarMessenger;
function Grab() {
  // eslint-disable-next-line react-hooks/globals -- the probe hands the hook's value to the test
  messenger = useSnackBar();
  return null;
}

afterEach(() => vi.useRealTimers());

describe('SnackBarHost', () => {
  it('replaces the bar on screen, or lets a waiting one follow it when it goes', async () => {
    vi.useFakeTimers();
    render(
      <SnackBarHost>
        <Grab />
      </SnackBarHost>,
    );
    const shown = () => screen.queryAllByRole('alert').map((bar) => bar.textContent);
    act(() => {
      messenger.show('Reports dismissed.', { wait: true });
      messenger.show('Deleted.', { wait: true });
    });
    expect(shown()).toEqual(['Reports dismissed.']);
    await act(() => vi.advanceTimersByTimeAsync(4_100));
    expect(shown()).toEqual(['Deleted.']);

    act(() => {
      messenger.show('Waiting.', { wait: true });
      messenger.show('Saved.');
    });
    expect(shown()).toEqual(['Saved.']);
    await act(() => vi.advanceTimersByTimeAsync(4_100));
    expect(shown()).toEqual([]);
  });
});
