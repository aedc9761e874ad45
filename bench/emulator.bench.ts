// The emulator's start time and its requests a second for a simple select and a procedure call.
import { startEmulator } from '../emulator/src/server.ts';
import { developmentDefaults } from '../emulator/src/settings.ts';

const fixture = new URL('../emulator/testing/fixture.sql', import.meta.url).pathname;
const headers = {
  apikey: developmentDefaults.publishableKey,
  authorization: `Bearer ${developmentDefaults.publishableKey}`,
};
const concurrency = 8;
const seconds = 3;

const started = performance.now();
const emulator = await startEmulator({ port: 0, extraSqlPaths: [fixture] });
const startMs = performance.now() - started;
console.log(`start (in memory, schema and fixture loaded): ${(startMs / 1000).toFixed(2)} s`);

const rows = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `thing ${i + 1}`, n: i }));
await emulator.ctx.db.admin((tx) =>
  tx.query(
    `insert into public.emu_things (id, name, n) select id, name, n from json_populate_recordset(null::public.emu_things, $1::json)`,
    [JSON.stringify(rows)],
  ),
);

async function measure(label: string, request: () => Promise<Response>): Promise<void> {
  for (let i = 0; i < 50; i++) await (await request()).arrayBuffer();
  let done = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        const response = await request();
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`${label}: ${response.status}`);
        done++;
      }
    }),
  );
  console.log(`${label}: ${Math.round(done / seconds)} requests/s (${concurrency} at a time)`);
}

await measure('select (emu_things?id=eq.N, anon)', () =>
  fetch(`${emulator.url}/rest/v1/emu_things?select=id,name&id=eq.${1 + Math.floor(Math.random() * 100)}`, {
    headers,
  }),
);
await measure('rpc (POST emu_add, anon)', () =>
  fetch(`${emulator.url}/rest/v1/rpc/emu_add`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: '{"p_a":1,"p_b":2}',
  }),
);

const resetStarted = performance.now();
for (let i = 0; i < 20; i++) await emulator.reset();
console.log(`reset: ${((performance.now() - resetStarted) / 20).toFixed(1)} ms`);
await emulator.stop();
