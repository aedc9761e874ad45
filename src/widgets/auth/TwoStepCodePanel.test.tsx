import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { FakeHaptics } from '@/services/HapticsService';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { TextController } from './fieldControllers';
import { filterTwoStepCode, isCompleteTwoStepCode, TwoStepCodeField } from './TwoStepCodeField';
import { TwoStepCodePanel } from './TwoStepCodePanel';

describe('the code rules', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    [' 123456', false],
    ['123456 ', false],
    ['12345a', false],
    ['١٢٣٤٥٦', false],
    ['123456\n', false],
  ])('%j is a complete code: %s', (text, complete) => {
    expect(isCompleteTwoStepCode(text)).toBe(complete);
  });

  it.each([
    ['12 34-56 789', '123456'],
    ['1a2b3c', '123'],
    ['١٢٣ 456', '456'],
    ['', ''],
  ])('the field keeps %j as %j', (input, kept) => {
    expect(filterTwoStepCode(input)).toBe(kept);
  });
});

describe('the code field', () => {
  function field() {
    const controller = new TextController();
    const onComplete = vi.fn();
    render(<TwoStepCodeField controller={controller} onComplete={onComplete} enabled autofocus={false} />);
    const input = screen.getByRole('textbox', { name: '6-digit code' });
    return { controller, onComplete, input };
  }

  it('offers the numeric keyboard and the one-time-code autofill', () => {
    const { input } = field();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
  });

  it('drops what is not a digit and checks as soon as six digits stand', () => {
    const { controller, onComplete, input } = field();
    fireEvent.change(input, { target: { value: '12a' } });
    expect(controller.text).toBe('12');
    fireEvent.change(input, { target: { value: '12x' } });
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '12 34-56 789' } });
    expect(input).toHaveValue('123456');
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('123456');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('does not check five digits on the action key', () => {
    const { onComplete, input } = field();
    fireEvent.change(input, { target: { value: '12345' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onComplete).not.toHaveBeenCalled();
  });
});

async function openPanel(options: { onUseDifferentAccount?: () => void } = {}) {
  const auth = new FakeStudentAuth().signInAs('ada@stud.halden.edu');
  auth.codeOwed = true;
  const haptics = new FakeHaptics();
  const onVerified = vi.fn();
  const onFailed = vi.fn();
  await renderPage(<TwoStepCodePanel onVerified={onVerified} onFailed={onFailed} {...options} />, {
    holders: { studentAuth: () => auth },
    phone: { haptics },
  });
  const input = () => screen.getByRole('textbox', { name: '6-digit code' });
  return {
    auth,
    haptics,
    onVerified,
    onFailed,
    input,
    verify: () => screen.getByRole('button', { name: 'Verify' }),
  };
}

describe('the code panel', () => {
  it('asks for all six digits before sending anything', async () => {
    const { auth, onFailed, input, verify } = await openPanel();
    fireEvent.change(input(), { target: { value: '12345' } });
    fireEvent.click(verify());
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter all 6 digits.');
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(auth.verifyTwoStepCodeMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      AuthOutcome.failure('That took too long. Try the newest code.'),
      'That took too long. Try the newest code.',
    ],
    [{ kind: 'failure', message: null } as unknown as AuthOutcome, "That code didn't work."],
  ])(
    'a refused code shows its words, empties the field for the next one and nudges once',
    async (outcome, text) => {
      const { auth, haptics, onFailed, onVerified, input } = await openPanel();
      auth.verifyTwoStepCodeMock.mockResolvedValue(outcome);
      fireEvent.change(input(), { target: { value: '654321' } });
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(auth.verifyTwoStepCodeMock).toHaveBeenCalledExactlyOnceWith('654321');
      expect(input()).toHaveValue('');
      expect(input()).toBeEnabled();
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(onVerified).not.toHaveBeenCalled();
      expect(haptics.given).toEqual(['medium']);
    },
  );

  it('checks once while a check runs, then stays done after success', async () => {
    const { auth, haptics, onVerified, input, verify } = await openPanel({ onUseDifferentAccount: () => {} });
    let answer: (outcome: AuthOutcome) => void = () => {};
    auth.verifyTwoStepCodeMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.change(input(), { target: { value: '123456' } });
    expect(input()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use a different account' })).toBeDisabled();
    fireEvent.click(verify());
    expect(auth.verifyTwoStepCodeMock).toHaveBeenCalledTimes(1);
    await act(async () => answer(AuthOutcome.success));
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(haptics.given).toEqual(['light']);
    expect(input()).toBeDisabled();
    expect(verify()).toBeDisabled();
  });

  it('offers another account only when the host gives a way to it', async () => {
    const other = vi.fn();
    await openPanel({ onUseDifferentAccount: other });
    fireEvent.click(screen.getByRole('button', { name: 'Use a different account' }));
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('shows no way to another account without one', async () => {
    await openPanel();
    expect(screen.queryByRole('button', { name: 'Use a different account' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
  });
});
