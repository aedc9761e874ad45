import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthButtonState, AuthModeSwitch, AuthPrimaryButton } from './AuthControls';
import { AuthLayout } from './AuthLayout';
import { AuthErrorBanner, EmailDomainSuggestions, PasswordStrengthMeter } from './AuthNotices';
import { TextController } from './fieldControllers';
import { PasswordFormField } from './PasswordFormField';

describe('the suggestion chips', () => {
  function chips(text: string) {
    const controller = new TextController(text);
    const onPick = vi.fn();
    render(<EmailDomainSuggestions controller={controller} onPick={onPick} />);
    return { controller, onPick, labels: () => screen.queryAllByRole('button').map((b) => b.textContent) };
  }

  it.each([
    ['Ada', ['@stud.halden.edu', '@halden.edu']],
    ['ada@', ['@stud.halden.edu', '@halden.edu']],
    ['ada@hal', ['@halden.edu']],
    ['ada@stud.halden.edu', []],
    ['ada lovelace', []],
    ['@', []],
    ['ada@example.org', []],
  ])('under %j show %j', (text, expected) => {
    expect(chips(text).labels()).toEqual(expected);
  });

  it('hand over the whole address, the typed name kept as typed', () => {
    const { onPick } = chips('Ada');
    fireEvent.click(screen.getByRole('button', { name: '@halden.edu' }));
    expect(onPick).toHaveBeenCalledExactlyOnceWith('Ada@halden.edu');
  });

  it('follow the text as it is typed', () => {
    const { controller, labels } = chips('ada');
    act(() => void (controller.text = 'ada@s'));
    expect(labels()).toEqual(['@stud.halden.edu']);
  });
});

describe('the strength meter', () => {
  it.each([
    ['', 'At least 6 characters', 0],
    ['abcde', 'Password strength: Too short', 1],
    ['abcdef', 'Password strength: Weak', 1],
    ['abcdef12', 'Password strength: Fair', 2],
    ['abcDef12', 'Password strength: Good', 3],
    ['Abcdef12345!', 'Password strength: Strong', 4],
  ])('grades %j as %j with %i bars', (text, label, bars) => {
    const { container } = render(<PasswordStrengthMeter controller={new TextController(text)} />);
    expect(screen.getByRole('status')).toHaveAccessibleName(label);
    expect(container.querySelectorAll('[data-filled]').length).toBe(bars);
  });
});

describe('the error banner', () => {
  it('shows a message as an alert and nothing without one', () => {
    const { rerender } = render(<AuthErrorBanner message={null} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    rerender(<AuthErrorBanner message="Invalid login credentials" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid login credentials');
  });
});

describe('the buttons', () => {
  it('take taps only while idle', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <AuthPrimaryButton label="Sign In" state={AuthButtonState.idle} onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    for (const state of [AuthButtonState.busy, AuthButtonState.done]) {
      rerender(<AuthPrimaryButton label="Sign In" state={state} onPressed={onPressed} />);
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    }
    rerender(<AuthPrimaryButton label="Sign In" state={AuthButtonState.idle} />);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('switch modes only from the other segment', () => {
    const onChanged = vi.fn();
    render(<AuthModeSwitch labels={['Sign In', 'Create Account']} selectedIndex={0} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In', pressed: true }));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Create Account', pressed: false }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('the password field', () => {
  it('shows and hides its own text, apart from the other password field', () => {
    render(
      <>
        <PasswordFormField controller={new TextController('one')} label="Password" validator={() => null} />
        <PasswordFormField
          controller={new TextController('two')}
          label="Confirm password"
          validator={() => null}
        />
      </>,
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.click(first);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('type', 'password');
    expect(second).toHaveAccessibleName('Show password');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });
});

describe('the page frame', () => {
  it.each([
    [980, true],
    [979, false],
  ])('at %i px wide shows the hero: %s', (width, shown) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    render(<AuthLayout hero={<p>hero</p>} scrollable child={<p>card</p>} />);
    expect(screen.queryByText('hero') !== null).toBe(shown);
    expect(screen.getByText('card')).toBeInTheDocument();
  });

  it('follows the window as it is resized', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    render(<AuthLayout hero={<p>hero</p>} scrollable child={<p>card</p>} />);
    expect(screen.queryByText('hero')).not.toBeInTheDocument();
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('hero')).toBeInTheDocument();
  });
});
