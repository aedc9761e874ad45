// For tests only (never imported by the function): a stand-in for an OpenAI-compatible chat-completions
// endpoint on 127.0.0.1 and a free port, answering as each test tells it and keeping what it was sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  status?: number;
  /** The raw body; else `json`, else a completion whose message is `content`. */
  text?: string;
  json?: unknown;
  content?: string;
  /** Wait this long before answering. */
  delayMs?: number;
}

export interface ModelRequest {
  path: string;
  authorization: string | undefined;
  body: {
    model?: string;
    messages?: { role: string; content: unknown }[];
    response_format?: unknown;
    [key: string]: unknown;
  };
}

export interface FakeModel {
  /** The base address, as the function's address setting takes it. */
  url: string;
  requests: ModelRequest[];
  /** How the next requests are answered. */
  answer(next: FakeAnswer | ((request: ModelRequest) => FakeAnswer)): void;
  close(): Promise<void>;
}

export const completion = (content: string) => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion',
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
});

export async function startFakeModel(): Promise<FakeModel> {
  const requests: ModelRequest[] = [];
  let answerOf: (request: ModelRequest) => FakeAnswer = () => ({ content: 'Fake answer.' });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let body: ModelRequest['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ModelRequest['body'];
      } catch {
        // kept as {}: the test sees what arrived
      }
      const request = { path: req.url ?? '', authorization: req.headers.authorization, body };
      requests.push(request);
      const answer = answerOf(request);
      const send = () => {
        if (res.destroyed) return;
        const text =
          answer.text ?? JSON.stringify(answer.json ?? completion(answer.content ?? 'Fake answer.'));
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.text !== undefined ? 'text/html' : 'application/json',
        });
        res.end(text);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    answer(next) {
      answerOf = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
