// An edge function as the hosted platform runs it, for the function host's tests.
import { formatISO } from 'npm:date-fns@4';

Deno.serve(async (req) => {
  const url = new URL(req.url);
  if (url.searchParams.has('fail')) throw new Error('asked to fail');
  return Response.json({
    method: req.method,
    path: url.pathname,
    authorization: req.headers.get('authorization'),
    body: req.method === 'GET' ? null : await req.json(),
    greeting: Deno.env.get('GREETING'),
    supabaseUrl: Deno.env.get('SUPABASE_URL'),
    hasServiceKey: Boolean(Deno.env.get('SUPABASE_SERVICE_ROLE_KEY')),
    epoch: formatISO(new Date(0), { representation: 'date' }),
  });
});
