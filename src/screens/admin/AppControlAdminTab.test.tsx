import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeContentStreams, contentStateOn } from '@/testing/adminContentState';
import { createUser, resetEmulator, serviceClient, signedInClient } from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { AppControlAdminTab } from './AppControlAdminTab';

const slow = { timeout: 30_000 };

beforeEach(async () => {
  await resetEmulator();
  setDebugLog(() => {});
});
afterEach(closeContentStreams);

async function openTab(client: SupabaseClient) {
  const app = await contentStateOn(client);
  await renderPage(<AppControlAdminTab />, { holders: { app: () => app } });
  await screen.findByRole('button', { name: 'Save App Control Settings' }, slow);
}

async function configRow() {
  const { data, error } = await serviceClient().from('app_config').select('*').eq('id', 1).single();
  if (error) throw new Error(error.message);
  return data;
}

const setConfig = (values: Record<string, unknown>) =>
  serviceClient().from('app_config').update(values).eq('id', 1);
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save App Control Settings' }));

describe('AppControlAdminTab', () => {
  it('loads the row and saves every edit trimmed, the step and note even with the steps hidden', async () => {
    await setConfig({
      latest_version: '1.4.0',
      tracking_pending: false,
      tracking_step: 3,
      tracking_note: 'Soon',
    });
    await openTab(await adminClient());
    expect(field('Latest version (e.g. 1.1.0)')).toHaveValue('1.4.0');
    expect(screen.getByRole('button', { name: '3. Connecting the buses' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: '1. Request sent' })).toHaveAttribute('aria-disabled', 'true');
    expect(field('Note for students (optional)')).toBeDisabled();

    type('Latest version (e.g. 1.1.0)', '');
    type('Maintenance message', '  Back at noon.  ');
    fireEvent.click(screen.getByRole('switch', { name: 'Enable maintenance mode' }));
    save();
    expect(await screen.findByText('App control settings saved.', {}, slow)).toBeInTheDocument();
    expect(await configRow()).toMatchObject({
      latest_version: '',
      maintenance_mode: true,
      maintenance_message: 'Back at noon.',
      tracking_pending: false,
      tracking_step: 3,
      tracking_note: 'Soon',
    });
  });

  it('shows the chosen step’s detail, and stops the note at 200 characters', async () => {
    await openTab(await adminClient());
    fireEvent.click(screen.getByRole('switch', { name: 'Show the approval steps' }));
    fireEvent.click(screen.getByRole('button', { name: '2. University review' }));
    expect(
      screen.getByText('The transport office and the GPS company are reviewing the request.'),
    ).toBeInTheDocument();
    type('Note for students (optional)', ` ${'n'.repeat(250)}`);
    expect(field('Note for students (optional)')).toHaveValue(` ${'n'.repeat(199)}`);
    expect(screen.getByText('200/200')).toBeInTheDocument();
    save();
    await screen.findByText('App control settings saved.', {}, slow);
    expect(await configRow()).toMatchObject({
      tracking_pending: true,
      tracking_step: 2,
      tracking_note: 'n'.repeat(199),
    });
  });

  it('shows a refused save with the server’s words, never as saved, and keeps the edits', async () => {
    const user = await createUser({ email: `warden.${Date.now()}@halden.edu`, totp: true });
    await serviceClient().from('admins').insert({ user_id: user.id });
    await openTab(await signedInClient(user));
    fireEvent.click(screen.getByRole('switch', { name: 'Enable maintenance mode' }));
    save();
    expect(
      await screen.findByText('Save failed: Only admins can change the app configuration.', {}, slow),
    ).toBeInTheDocument();
    expect(screen.queryByText('App control settings saved.')).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Enable maintenance mode' })).toBeChecked();
    expect((await configRow()).maintenance_mode).toBe(false);
  });

  it('says what to check when there is no row 1 to load', async () => {
    await serviceClient().from('app_config').delete().eq('id', 1);
    const client = await adminClient();
    const app = await contentStateOn(client);
    await renderPage(<AppControlAdminTab />, { holders: { app: () => app } });
    expect(await screen.findByText('Could not load app_config', {}, slow)).toBeInTheDocument();
    expect(
      screen.getByText('Make sure the app_config table exists and has one row (id = 1).'),
    ).toBeInTheDocument();
  });
});
