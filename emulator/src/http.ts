/** Small response helpers shared by the emulator's services. */

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function notImplemented(service: string): Response {
  return json({ code: 'not_implemented', message: `${service} is not available in this emulator yet` }, 501);
}
