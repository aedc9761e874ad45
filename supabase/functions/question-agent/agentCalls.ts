// For tests only (never imported by the function): one call of the function as the app makes it, and the
// set-up of the admins' reading tests.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { setFunctionEnv } from '../../../emulator/testing/functionEnv.ts';
import { emulatorUrl, serviceClient } from '../../../emulator/testing/harness.ts';
import { newId } from '../../../src/utils/newId.ts';
import { makeCallers, type Callers } from '../../testing/callers.ts';
import { startFakeModel, type FakeAnswer, type FakeModel } from './fakeModel.ts';

export interface AgentAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Posts the body to "question-agent" and gives the status and the decoded answer. Whatever went wrong,
 * the app must get a sentence to show, never internals: a refusal that carries `secret`, a stack trace,
 * SQL or a server key fails the test.
 */
export async function callAgent(
  client: SupabaseClient,
  body: Record<string, unknown>,
  secret: string,
): Promise<AgentAnswer> {
  const { data, error } = await client.functions.invoke('question-agent', { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  const text = await response.text();
  expect(text).not.toContain(secret);
  expect(text).not.toMatch(/\bat \S+:\d+|select |insert |update |sb_secret/i);
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

/** The model's key in reading tests: no refusal may carry it. */
export const testModelKey = 'sk-test-model-key-never-shown';

/**
 * A test file of the admins' readings: a stand-in model that answers with `answer()` before each test
 * (the function pointed at it with a one-second limit), and one signed-in caller of each kind.
 */
export function setUpReading(answer: () => FakeAnswer) {
  const state = {} as { model: FakeModel; callers: Callers };
  beforeAll(async () => {
    state.model = await startFakeModel();
    state.callers = await makeCallers();
  }, 60_000);
  afterAll(() => state.model.close());
  beforeEach(async () => {
    await setFunctionEnv(emulatorUrl(), {
      QUESTION_AGENT_MODEL_URL: state.model.url,
      QUESTION_AGENT_MODEL: 'fake-model',
      QUESTION_AGENT_MODEL_KEY: testModelKey,
      QUESTION_AGENT_MODEL_TIMEOUT_SECONDS: '1',
    });
    state.model.requests.length = 0;
    state.model.answer(answer());
  });
  return {
    get model() {
      return state.model;
    },
    get callers() {
      return state.callers;
    },
    admin: () => state.callers['admin, aal2'].client,
    /** Until the next test, the function has no model to ask. */
    unsetModel: () => setFunctionEnv(emulatorUrl(), { QUESTION_AGENT_MODEL_URL: null }),
    call: (client: SupabaseClient, body: Record<string, unknown>) => callAgent(client, body, testModelKey),
  };
}

/** Stores a file at a new path of the upload form, as the admin panel's upload would. */
export async function storedSource(
  bucket: string,
  extension: 'pdf' | 'png' | 'jpg',
  bytes: Uint8Array,
  type: string,
): Promise<string> {
  const path = `${newId(16)}/${newId(16)}.${extension}`;
  const { error } = await serviceClient().storage.from(bucket).upload(path, bytes, { contentType: type });
  expect(error).toBeNull();
  return path;
}
