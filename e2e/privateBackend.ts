import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, BrowserContextOptions, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import WebSocket from 'ws';
import { totpCode } from '../emulator/src/auth/totp.ts';
import { startEmulator, type RunningEmulator } from '../emulator/src/server.ts';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { appUrl, backendUrl, currentHeading, launchBrowser } from './support';

export const demoAdmin = { email: 'demo.admin@halden.edu', password: developmentDefaults.demoPassword };
export const demoStudent = {
  email: 'demo.student@stud.halden.edu',
  password: developmentDefaults.demoPassword,
};

/**
 * A seeded emulator of the test file's own, for tests whose writes (published papers, notices, the
 * app's configuration) would change what the other browser tests see in the shared one. Browser
 * contexts made by `context()` send the app's backend requests there.
 */
export function privateBackend() {
  let backend: RunningEmulator;
  beforeAll(async () => {
    backend = await startEmulator({ host: '127.0.0.1', port: 0, seed: true, publicWebAddress: appUrl() });
  }, 60_000);
  afterAll(() => backend?.stop());

  /** A client of this emulator that keeps no session of its own on disk. */
  const client = (key: string = developmentDefaults.publishableKey): SupabaseClient =>
    createClient(backend.url, key, {
      realtime: { transport: WebSocket as never },
      auth: { persistSession: false, autoRefreshToken: false },
    });

  return {
    get url() {
      return backend.url;
    },
    client,
    serviceClient: () => client(developmentDefaults.serviceKey),

    /** The demo admin's authenticator secret, as the emulator's start banner shows it. */
    adminSecret(): string {
      const line = backend.ctx.demoLines.find((l) => l.includes(demoAdmin.email));
      const secret = /authenticator secret (\S+),/.exec(line ?? '')?.[1];
      if (!secret) throw new Error(`no authenticator secret in: ${backend.ctx.demoLines.join(' | ')}`);
      return secret;
    },

    /** A phone-sized browser context (or one with `options`) whose requests to the app's backend reach this emulator instead. */
    async context(session?: Session, options: BrowserContextOptions = {}): Promise<BrowserContext> {
      const context = await (
        await launchBrowser()
      ).newContext({ viewport: { width: 412, height: 860 }, ...options });
      await context.route(`${backendUrl()}/**`, async (route) => {
        const url = backend.url + route.request().url().slice(backendUrl().length);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      // The table streams too: the realtime socket is piped through to this emulator.
      const sockets = backendUrl().replace(/^http/, 'ws');
      await context.routeWebSocket(
        (url) => url.href.startsWith(sockets),
        (route) => pipeSocket(route, backend.url.replace(/^http/, 'ws') + route.url().slice(sockets.length)),
      );
      if (session) {
        await context.addInitScript((stored) => {
          window.localStorage.setItem('CapacitorStorage.halden-auth-session', stored);
        }, JSON.stringify(session));
      }
      return context;
    },

    /** A session of the account against this emulator, password only. */
    async session(account: { email: string; password: string }): Promise<Session> {
      const { data, error } = await client().auth.signInWithPassword(account);
      if (error || !data.session)
        throw new Error(`sign in ${account.email}: ${error?.message ?? 'no session'}`);
      return data.session;
    },
  };
}

/** Carries a page's socket to `target` and back, message by message. */
function pipeSocket(route: WebSocketRoute, target: string): void {
  const upstream = new WebSocket(target);
  const waiting: (string | Buffer)[] = [];
  upstream.on('open', () => waiting.splice(0).forEach((message) => upstream.send(message)));
  route.onMessage((message) => {
    if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
    else waiting.push(message);
  });
  upstream.on('message', (data, binary) => route.send(binary ? (data as Buffer) : data.toString()));
  route.onClose(() => upstream.close());
  const closePage = () => void route.close().catch(() => {});
  upstream.on('close', closePage);
  upstream.on('error', closePage);
}

/** Closes a context, dropping the requests still on their way to the emulator. */
export async function closeContext(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
}

/** Signs in on the admin sign-in shown on the page: password, then the code, up to the panel. */
export async function signInAsAdmin(
  page: Page,
  account: { email: string; password: string },
  secret: string,
): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The sixth digit sends the code.
  await page.getByLabel('6-digit code').fill(totpCode(secret));
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Admin Panel');
}
