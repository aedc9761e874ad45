import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emulatorUrl, serviceClient } from '../../emulator/testing/harness.ts';
import { setFunctionEnv } from '../../emulator/testing/functionEnv.ts';
import { startFakeModel, type FakeModel } from '../../supabase/functions/question-agent/fakeModel.ts';
import { QuestionPaper } from '@/models/QuestionPaper';
import { setDebugLog } from '@/utils/debugLog';
import { clientWithFetch, studentClient } from '@/testing/emulatorPapers';
import { AgentUnavailable, ChatMessage, QuestionAgentService } from './QuestionAgentService';

const question = [new ChatMessage({ role: 'user', text: 'Find CSE 101 papers' })];
let log: string[] = [];

beforeAll(() => setDebugLog((line) => log.push(line)));
afterEach(() => {
  log = [];
});
afterAll(() => setDebugLog(() => {}));

async function failureOf(service: QuestionAgentService): Promise<string> {
  const error = await service.ask(question).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AgentUnavailable);
  expect(String(error)).toBe(`AgentUnavailable: ${(error as AgentUnavailable).message}`);
  return (error as AgentUnavailable).message;
}

describe('QuestionAgentService against the edge function', () => {
  let model: FakeModel;
  beforeAll(async () => {
    model = await startFakeModel();
    const { error } = await serviceClient()
      .from('question_papers')
      .insert({ id: 'svc101', course_code: 'CSE 101', exam: 'mid', term: 'Fall 2024', status: 'published' });
    expect(error).toBeNull();
  });
  afterAll(() => model.close());

  it('reads the reply and the papers it drew on', async () => {
    await setFunctionEnv(emulatorUrl(), { QUESTION_AGENT_MODEL_URL: model.url, QUESTION_AGENT_MODEL: 'm' });
    model.answer({ content: ' One mid-term of CSE 101. ' });
    const service = new QuestionAgentService({ client: await studentClient() });
    const reply = await service.ask(question);
    expect(reply.text).toBe('One mid-term of CSE 101.');
    expect(reply.papers.map((p) => [p instanceof QuestionPaper, p.id, p.term])).toEqual([
      [true, 'svc101', 'Fall 2024'],
    ]);
    expect(model.requests[0].body.messages![1].content).toContain('"Find CSE 101 papers"');
  });

  it("gives the function's own message when it has no model", async () => {
    await setFunctionEnv(emulatorUrl(), { QUESTION_AGENT_MODEL_URL: null });
    const service = new QuestionAgentService({ client: await studentClient() });
    expect(await failureOf(service)).toBe("Halden AI isn't set up on the server yet.");
    expect(log).toEqual([
      `question-agent failed (503): {"message":"Halden AI isn't set up on the server yet."}`,
    ]);
  });
});

describe('QuestionAgentService failure mapping', () => {
  const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json', ...headers },
    });
  const aborted = (signal?: AbortSignal | null) =>
    new Promise<Response>((_, reject) =>
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      ),
    );
  const endless = () =>
    new Response(new ReadableStream({ start() {} }), { headers: { 'content-type': 'application/json' } });
  const row = (id: string) => ({ id, course_code: 'CSE 101' });

  it.each<[string, (signal?: AbortSignal | null) => Promise<Response> | Response, string, string[]]>([
    [
      "the function's message",
      () => json({ message: 'Halden AI took too long to answer.' }, 504),
      'Halden AI took too long to answer.',
      ['question-agent failed (504): {"message":"Halden AI took too long to answer."}'],
    ],
    [
      'an error without a message',
      () => new Response('Bad gateway', { status: 502 }),
      'The assistant is unavailable right now.',
      ['question-agent failed (502): Bad gateway'],
    ],
    [
      'a relay error',
      () => json({ message: 'Relay failed' }, 200, { 'x-relay-error': 'true' }),
      'Relay failed',
      ['question-agent failed (200): {"message":"Relay failed"}'],
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      'The assistant is unavailable right now.',
      ['question-agent failed (0): fetch failed'],
    ],
    ['no answer in time', (signal) => aborted(signal), 'The assistant took too long to answer.', []],
    ['a reply that never ends', () => endless(), 'The assistant took too long to answer.', []],
    ['a text reply', () => new Response('hello'), 'The assistant sent an unexpected reply.', []],
    ['a list', () => json([{ reply: 'x' }]), 'The assistant sent an unexpected reply.', []],
    ['no reply', () => json({ papers: [] }), 'The assistant sent an empty reply.', []],
    ['a reply of spaces', () => json({ reply: '  \n ' }), 'The assistant sent an empty reply.', []],
    [
      'a reply that is no text',
      () => json({ reply: 5 }),
      "Couldn't reach the assistant.",
      ['question-agent unreachable: "reply" must be a text, not a number.'],
    ],
    [
      'papers that are no list',
      () => json({ reply: 'ok', papers: 'none' }),
      "Couldn't reach the assistant.",
      ['question-agent unreachable: "papers" must be a list, not a string.'],
    ],
    [
      'a paper without an id',
      () => json({ reply: 'ok', papers: [{ course_code: 'CSE 101' }] }),
      "Couldn't reach the assistant.",
      ['question-agent unreachable: "id" is missing.'],
    ],
  ])('%s', async (_case, respond, message, logged) => {
    const client = clientWithFetch(async (_input, init) => respond(init?.signal));
    expect(await failureOf(new QuestionAgentService({ client, timeoutMs: 50 }))).toBe(message);
    expect(log).toEqual(logged);
  });

  it('keeps the object rows of "papers", in order', async () => {
    const client = clientWithFetch(async () =>
      json({ reply: ' ok ', papers: [row('b'), 1, 'x', null, row('a')] }),
    );
    const reply = await new QuestionAgentService({ client }).ask(question);
    expect(reply.text).toBe('ok');
    expect(reply.papers.map((p) => p.id)).toEqual(['b', 'a']);
  });

  it('sends the history and nothing else', async () => {
    let sent: unknown;
    const client = clientWithFetch(async (_input, init) => {
      sent = JSON.parse(String(init?.body));
      return json({ reply: 'ok' });
    });
    const messages = [
      new ChatMessage({ role: 'user', text: 'one' }),
      new ChatMessage({ role: 'assistant', text: 'Saved papers…', local: true }),
      new ChatMessage({ role: 'user', text: 'two' }),
    ];
    await new QuestionAgentService({ client }).ask(messages);
    expect(sent).toEqual({
      messages: [
        { role: 'user', content: 'one' },
        { role: 'user', content: 'two' },
      ],
    });
  });
});
