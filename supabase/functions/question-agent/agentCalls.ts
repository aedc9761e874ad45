// For tests only (never imported by the function): one call of the function as the app makes it.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';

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
