import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/services/backendClient';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { UsageService } from '@/services/UsageService';
import { cutOffClient } from '@/testing/cutOffClient';
import { anonClient, serviceClient } from '@/testing/emulatorHarness';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { FeedbackScreen } from './FeedbackScreen';

const slow = { timeout: 30_000 };
let counted: string[];

beforeEach(async () => {
  setDebugLog(() => {});
  counted = [];
  UsageService.instance.init(new PreferencesService(await memoryStore()), async (_device, event) => {
    counted.push(event);
  });
});
afterEach(() => setBackend(null));

const messageField = () => screen.getByRole('textbox', { name: 'Your feedback' }) as HTMLTextAreaElement;
const contactField = () => screen.getByLabelText('Email or phone (optional)') as HTMLInputElement;
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

async function sentRows(message: string) {
  const { data, error } = await serviceClient()
    .from('app_feedback')
    .select('category, message, contact, device')
    .eq('message', message);
  if (error) throw error;
  return data;
}

describe('FeedbackScreen', () => {
  it('refuses a message that is too short, then sends one of three letters with an empty contact', async () => {
    setBackend(anonClient());
    const { navigator } = await renderPage(<FeedbackScreen />, {
      openedFrom: '/settings',
      settings: { name: '/feedback' },
    });
    const pressed = screen.getByRole('button', { name: 'Idea' });
    expect(pressed).toHaveAttribute('aria-pressed', 'true');
    type(messageField(), '  ab  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Write a little more so we can understand.');
    type(messageField(), ' abc ');
    expect(screen.queryByRole('alert')).toBeNull();

    const word = 'abc';
    type(messageField(), ` ${word} `);
    await userEvent.click(screen.getByRole('button', { name: 'Problem' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(
      await screen.findByText('Thank you. The Halden Tarnwell team will read it.', {}, slow),
    ).toBeInTheDocument();
    expect(navigator.top.settings.name).toBe('/settings');
    expect(await sentRows(word)).toEqual([
      { category: 'bug', message: word, contact: '', device: UsageService.instance.currentDeviceId },
    ]);
    expect(counted).toEqual(['feedback']);
  });

  it('keeps the category and both texts after a failed send, and typing clears the message', async () => {
    const { client } = cutOffClient('/rpc/submit_feedback');
    setBackend(client);
    await renderPage(<FeedbackScreen />, { openedFrom: '/settings', settings: { name: '/feedback' } });
    await userEvent.click(screen.getByRole('button', { name: 'Content' }));
    const message = `The notice about the library hours is wrong ${Date.now()}`;
    type(messageField(), message);
    type(contactField(), '  ada@stud.halden.edu ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('alert', {}, slow)).toHaveTextContent(
      "Couldn't reach the app's server. Try again.",
    );
    expect(messageField().value).toBe(message);
    expect(contactField().value).toBe('  ada@stud.halden.edu ');
    expect(screen.getByRole('button', { name: 'Content' })).toHaveAttribute('aria-pressed', 'true');
    expect(await sentRows(message)).toEqual([]);

    setBackend(anonClient());
    type(messageField(), `${message}.`);
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(async () => expect(await sentRows(`${message}.`)).toHaveLength(1), slow);
    expect((await sentRows(`${message}.`))[0]).toMatchObject({
      category: 'content',
      contact: 'ada@stud.halden.edu',
    });
  });

  it('stops typing at 1,000 characters, and refuses 1,000 emoji as over 1,000 units', async () => {
    await renderPage(<FeedbackScreen />, { openedFrom: '/settings' });
    type(messageField(), 'a'.repeat(1005));
    expect(messageField().value).toHaveLength(1000);
    expect(screen.getByText('1000/1000')).toBeInTheDocument();
    type(messageField(), '😀'.repeat(1001));
    expect(messageField().value).toBe('😀'.repeat(1000));
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'That is too long (over 1000 characters). Please shorten it.',
    );
    type(contactField(), 'x'.repeat(130));
    expect(contactField().value).toHaveLength(120);
  });
});
