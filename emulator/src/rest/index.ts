import { type Caller, CallerError, resolveCaller } from '../caller.ts';
import type { Transaction } from '../db.ts';
import type { EmulatorContext, ServiceHandler } from '../server.ts';
import { type Catalog, catalogOf } from './catalog.ts';
import { checkSingle, type Outcome, outcomeOf, type ResultRow, type Wants } from './result.ts';
import { RestError, restErrorResponse } from './errors.ts';
import { callRoutine } from './rpc.ts';
import { mutate } from './mutate.ts';
import { applyParams, levelSql, qualified, resultSql, tableLevel, whereSql } from './build.ts';

const objectType = 'application/vnd.pgrst.object+json';

function wantsOf(req: Request): Wants {
  const prefer = (req.headers.get('prefer') ?? '').split(',').map((p) => p.trim().toLowerCase());
  const resolution = prefer.find((p) => p.startsWith('resolution='))?.slice('resolution='.length);
  return {
    single: (req.headers.get('accept') ?? '').includes(objectType),
    count:
      prefer.includes('count=exact') ||
      prefer.includes('count=planned') ||
      prefer.includes('count=estimated'),
    representation: prefer.includes('return=representation'),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    readOnly: req.method === 'GET' || req.method === 'HEAD',
    head: req.method === 'HEAD',
  };
}

function callerRefusal(error: CallerError): Response {
  if (error.reason === 'no_api_key' || error.reason === 'bad_api_key') {
    return new RestError(
      401,
      'PGRST301',
      error.message,
      null,
      'Send the project key in the apikey header.',
    ).toResponse();
  }
  // As the hosted data interface answers: a token that could not be read or verified is PGRST301, one
  // whose claims are wrong (expired, not yet valid, another audience) PGRST303.
  const code = error.reason === 'bad_jwt' ? 'PGRST301' : 'PGRST303';
  return new RestError(401, code, error.message, null, null, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${error.message.replace(/"/g, "'")}"`,
  }).toResponse();
}

async function read(
  tx: Transaction,
  catalog: Catalog,
  name: string,
  url: URL,
  wants: Wants,
): Promise<Outcome> {
  const { relation, sql, top } = tableLevel(catalog, name, url);
  applyParams(top, url.searchParams, new Set(['select']));
  const from = `${qualified(relation)} as ${top.alias}`;
  const rows = levelSql(sql, top, from);
  const count = wants.count ? `select count(*) from ${from} where ${whereSql(sql, top)}` : null;
  const result = await tx.query<ResultRow>(resultSql(rows, count), sql.params);
  const row = result.rows[0];
  checkSingle(wants, row?.n ?? 0);
  return outcomeOf(row, wants, 200, top.offset ?? 0);
}

function respond(outcome: Outcome, wants: Wants): Response {
  const headers: Record<string, string> = {
    'content-type': `${wants.single ? objectType : 'application/json'}; charset=utf-8`,
  };
  const range = outcome.rows > 0 ? `${outcome.offset}-${outcome.offset + outcome.rows - 1}` : '*';
  headers['content-range'] = `${range}/${outcome.total ?? '*'}`;
  if (outcome.body === null || outcome.status === 204)
    return new Response(null, {
      status: outcome.status === 200 && outcome.body === null ? 204 : outcome.status,
      headers,
    });
  return new Response(wants.head ? null : outcome.body, { status: outcome.status, headers });
}

async function serve(req: Request, url: URL, ctx: EmulatorContext, caller: Caller): Promise<Response> {
  const profile = req.headers.get(
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
  const path = url.pathname.slice('/rest/v1'.length).replace(/\/+$/, '');
  if (path === '') return new Response('{}', { headers: { 'content-type': 'application/json' } });
  const segments = path.slice(1).split('/').map(decodeURIComponent);
  const wants = wantsOf(req);
  const body = req.method === 'GET' || req.method === 'HEAD' ? null : await req.text();

  // Read before the transaction: the database runs one statement at a time, and the transaction holds it.
  const catalog = await catalogOf(ctx.db);
  let work: (tx: Transaction) => Promise<Outcome>;
  if (segments.length === 2 && segments[0] === 'rpc') {
    if (!['GET', 'HEAD', 'POST'].includes(req.method))
      throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for procedures');
    work = (tx) => callRoutine(tx, catalog, segments[1], url, body, wants);
  } else if (segments.length === 1) {
    const name = segments[0];
    if (req.method === 'GET' || req.method === 'HEAD') work = (tx) => read(tx, catalog, name, url, wants);
    else if (req.method === 'POST' || req.method === 'PATCH' || req.method === 'DELETE')
      work = (tx) => mutate(tx, catalog, req.method, name, url, body ?? '', wants);
    else throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  } else {
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  const outcome = await ctx.db.asCaller(caller, work, { readOnly: wants.readOnly });
  return respond(outcome, wants);
}

/** /rest/v1: tables and views of the public schema, and its procedures under /rpc. */
export const handleRest: ServiceHandler = async (req, url, ctx) => {
  let caller: Caller;
  try {
    caller = resolveCaller(req.headers, ctx.settings);
  } catch (error) {
    if (error instanceof CallerError) return callerRefusal(error);
    throw error;
  }
  try {
    return await serve(req, url, ctx, caller);
  } catch (error) {
    return restErrorResponse(error, caller.role);
  }
};
