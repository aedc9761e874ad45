// An edge function as the hosted platform runs it, for the function host's tests.
import { formatISO } from 'npm:date-fns@4';

/** "refused" when Deno's permissions stop the attempt, "allowed" when they let it through. */
async function permitted(attempt: () => unknown): Promise<'allowed' | 'refused'> {
  try {
    await attempt();
    return 'allowed';
  } catch (error) {
    return error instanceof Deno.errors.NotCapable ? 'refused' : 'allowed';
  }
}

Deno.serve(async (req) => {
  const url = new URL(req.url);
  if (url.searchParams.has('fail')) throw new Error('asked to fail');
  if (url.searchParams.has('probe')) {
    return Response.json({
      undeclaredSetting: await permitted(() => Deno.env.get('UNDECLARED')),
      machineVariable: await permitted(() => Deno.env.get('HOME')),
      file: await permitted(() => Deno.readTextFile('index.ts')),
      backend: await permitted(() => fetch(Deno.env.get('SUPABASE_URL')!)),
      elsewhere: await permitted(() => fetch('http://127.0.0.2:8080/')),
    });
  }
  return Response.json({
    method: req.method,
    path: url.pathname,
    authorization: req.headers.get('authorization'),
    body: req.method === 'GET' ? null : await req.json(),
    greeting: Deno.env.get('GREETING'),
    supabaseUrl: Deno.env.get('SUPABASE_URL'),
    hasServiceKey: Boolean(Deno.env.get('SUPABASE_SERVICE_ROLE_KEY')),
    epoch: formatISO(new Date(0), { representation: 'date' }),
    runtime: `Deno ${Deno.version.deno}`,
    pid: Deno.pid,
  });
});
