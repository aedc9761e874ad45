/*
 * Finds the routine that fits a request's name and arguments, builds the SQL that calls it and
 * turns the result into an `Outcome`. Arguments come from the JSON body, or from the query string
 * when `wants.readOnly` is set. Void and scalar results are answered directly; results with
 * columns go through the same select, filter and order steps as a table read. One `Sql` object
 * gathers the parameters of the whole statement, and the transaction belongs to the caller.
 */
import type { Transaction } from '../db.ts';
import {
  applyParams,
  buildLevel,
  ident,
  levelSql,
  qualified,
  resultSql,
  type Source,
  Sql,
  whereSql,
} from './build.ts';
import type { Catalog, Routine } from './catalog.ts';
import { RestError } from './errors.ts';
import { checkSingle, type Outcome, outcomeOf, type ResultRow, type Wants } from './result.ts';
import { parseSelect } from './parse.ts';

/**
 * These names keep their query meaning on GET, even if a routine has an argument called the same.
 */
const reservedParams = ['select', 'order', 'limit', 'offset', 'columns', 'on_conflict'];

function argumentsOf(
  method: string,
  body: string | null,
  url: URL,
  candidates: Routine[],
): { args: Record<string, unknown>; raw: unknown } {
  if (method === 'POST') {
    // An absent or blank body counts as an empty object, so a routine without required arguments
    // can be called with no body.
    let value: unknown = {};
    if (body && body.trim() !== '') {
      try {
        value = JSON.parse(body);
      } catch (error) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
      }
    }
    // An array or a plain value has no named arguments, so `args` stays empty, but `raw` keeps it
    // for a routine that takes the whole body.
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    return { args: isObject ? (value as Record<string, unknown>) : {}, raw: value };
  }
  // On GET every parameter named like an argument is one; the rest filter the result.
  const names = new Set(candidates.flatMap((r) => r.args.map((a) => a.name)));
  const args: Record<string, unknown> = {};
  // Values stay text here; the database converts them when the call is built.
  for (const [key, value] of url.searchParams)
    if (names.has(key) && !reservedParams.includes(key)) args[key] = value;
  return { args, raw: args };
}

function pickRoutine(
  candidates: Routine[],
  keys: string[],
  method: string,
  raw: unknown,
): Routine | undefined {
  // A routine fits if it knows every given name and each argument left out has a default. The
  // first fit in catalog order wins. With `p_a` and a defaulted `p_b`, the key `p_a` alone fits,
  // while `p_b` alone doesn't.
  const byName = candidates.find((routine) => {
    const argNames = new Set(routine.args.map((a) => a.name));
    return (
      keys.every((k) => argNames.has(k)) &&
      routine.args.every((a) => a.hasDefault || keys.includes(a.name)) &&
      !routine.takesBody
    );
  });
  if (byName) return byName;
  // A routine that takes the whole body is only a fallback, so a match by argument names comes
  // first.
  if (method === 'POST' && raw !== undefined) return candidates.find((r) => r.takesBody);
  return undefined;
}

/** POST or GET /rpc/NAME: the procedure called with named arguments, its result shaped like a read. */
export async function callRoutine(
  tx: Transaction,
  catalog: Catalog,
  name: string,
  url: URL,
  body: string | null,
  wants: Wants,
): Promise<Outcome> {
  // An unknown name gives an empty list and ends in the same 404 as arguments that don't fit, only
  // without a hint.
  const candidates = catalog.routines.get(name) ?? [];
  const { args, raw } = argumentsOf(wants.readOnly ? 'GET' : 'POST', body, url, candidates);
  const keys = Object.keys(args);
  const routine = pickRoutine(candidates, keys, wants.readOnly ? 'GET' : 'POST', raw);
  if (!routine) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameter${keys.length === 1 ? '' : 's'} ${[...keys].sort().join(', ') || '(none)'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      candidates.length
        ? `Perhaps you meant to call the function public.${name}(${candidates[0].args.map((a) => a.name).join(', ')})`
        : null,
    );
  }

  const sql = new Sql();
  const fn = qualified({ schema: catalog.schema, name });
  let call: string;
  let argsFrom: string | null = null;
  if (routine.takesBody) {
    call = `${fn}(${sql.param(JSON.stringify(raw))}::${routine.args[0].type})`;
  } else if (keys.length === 0) {
    // Reached only if every argument has a default, or there are none, as `pickRoutine` has
    // checked.
    call = `${fn}()`;
  } else {
    // json_to_record turns each JSON value (or query text) into the argument's own type, arrays included.
    const given = routine.args.filter((a) => keys.includes(a.name));
    // Only the given arguments are listed, so the database fills in the defaults of the others.
    // For `{"p_a": 1}` the record `_a` has the one column `p_a`, and the call becomes `p_a =>
    // _a.p_a`.
    argsFrom = `json_to_record(${sql.param(JSON.stringify(args))}::json) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
    call = `${fn}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  }

  if (routine.returnsVoid) {
    // The result is dropped, but the query must still run for its effects.
    await tx.query(`select ${call}${argsFrom ? ` from ${argsFrom}` : ''}`, sql.params);
    return { status: 204, body: null, rows: 0, total: null, offset: 0 };
  }

  if (!routine.resultColumns) {
    // `json_agg` over no rows is null, so an empty set needs the `coalesce` to become `[]`. A
    // scalar that is null leaves `body` null, and the fallback below turns it into the JSON text
    // `null`.
    const text = routine.returnsSet
      ? `select coalesce(json_agg(_v), '[]'::json)::text as body from ${argsFrom ? `${argsFrom} cross join lateral ` : ''}${call} as _v`
      : `select to_json(${call})::text as body${argsFrom ? ` from ${argsFrom}` : ''}`;
    const { rows } = await tx.query<{ body: string | null }>(text, sql.params);
    return { status: 200, body: rows[0]?.body ?? 'null', rows: 1, total: null, offset: 0 };
  }

  const source: Source = {
    label: name,
    columns: new Map(routine.resultColumns.map((c) => [c.name, c])),
    relation: null,
  };
  // Without a `select` parameter all result columns are returned.
  const top = buildLevel(sql, catalog, source, parseSelect(url.searchParams.get('select') ?? '*'));
  // The set holds the parameters that aren't filters. `order`, `limit` and `offset` are left out
  // of it because they must take effect here. Argument names are added only for a read-only call,
  // as otherwise the arguments are in the body and a parameter of the same name filters the
  // result.
  applyParams(
    top,
    url.searchParams,
    new Set([
      ...reservedParams.filter((p) => !['order', 'limit', 'offset'].includes(p)),
      ...(wants.readOnly ? keys : []),
    ]),
  );
  // `lateral` lets the call read the argument record `_a` that stands before it in the same
  // `from`.
  const from = `${argsFrom ? `${argsFrom} cross join lateral ` : ''}${call} as ${top.alias}`;
  // Counts with the same filters but without the page, so the total covers every matching row.
  const count = wants.count ? `select count(*) from ${from} where ${whereSql(sql, top)}` : null;
  const { rows } = await tx.query<ResultRow>(resultSql(levelSql(sql, top, from), count), sql.params);
  const row = rows[0];
  // This returns before `checkSingle`, so a lone composite is an object whether or not the request
  // asked for a single row.
  if (!routine.returnsSet) {
    // A single composite result is answered as an object, as the hosted API does.
    return { status: 200, body: row?.first ?? 'null', rows: row?.n ?? 0, total: null, offset: 0 };
  }
  // Must come before the outcome is built, because `outcomeOf` would take the first of several
  // rows without complaint.
  checkSingle(wants, row?.n ?? 0);
  return outcomeOf(row, wants, 200, top.offset ?? 0);
}
