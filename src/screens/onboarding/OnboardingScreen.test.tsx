import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '@/testing/renderPage';
import { OnboardingScreen } from './OnboardingScreen';

describe('the introduction', () => {
  it('is skipped for good from its first page, leaving only the profile form', async () => {
    const { navigator, backend } = await renderPage(<OnboardingScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(backend.data.get('onboarding_seen')).toBe('true');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/profile']);
  });

  it("marks only its own page as the page stack's current one", async () => {
    await renderPage(<OnboardingScreen />);
    expect(document.querySelectorAll('[data-current="true"]')).toHaveLength(1);
  });

  it('turns pages with "Next" and by swiping, and finishes with "Get Started"', async () => {
    const { navigator, backend } = await renderPage(<OnboardingScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const pages = screen.getByTestId('intro-pages');
    act(() => {
      fireEvent.pointerDown(pages, { clientX: 300 });
      fireEvent.pointerUp(pages, { clientX: 100 });
    });
    expect(screen.getAllByTestId('intro-dot').map((d) => d.dataset.selected)).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(backend.data.get('onboarding_seen')).toBe('true');
    expect(navigator.top.name).toBe('/profile');
  });
});
