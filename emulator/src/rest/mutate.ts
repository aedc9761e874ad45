import type { Transaction } from '../db.ts';
import { applyParams, ident, levelSql, qualified, resultSql, tableLevel, whereSql } from './build.ts';
import type { Catalog, Relation } from './catalog.ts';
import { RestError } from './errors.ts';
import { checkSingle, type Outcome, outcomeOf, type ResultRow, type Wants } from './result.ts';
import { splitTopLevel } from './parse.ts';

function invalidBody(details: string): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details);
}

function parseBody(text: string): Record<string, unknown>[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw invalidBody((error as Error).message);
  }
  const rows = Array.isArray(value) ? value : [value];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw invalidBody('Each row must be a JSON object');
  }
  return rows as Record<string, unknown>[];
}

function unknownColumn(relation: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
  );
}

function checkColumns(relation: Relation, columns: string[]): string[] {
  for (const column of columns) if (!relation.columns.has(column)) throw unknownColumn(relation, column);
  return columns;
}

/** `columns="a","b"` as supabase-js sends it for arrays; else every key that appears in the rows. */
function payloadColumns(relation: Relation, rows: Record<string, unknown>[], url: URL): string[] {
  const given = url.searchParams.get('columns');
  if (given !== null) {
    return checkColumns(
      relation,
      splitTopLevel(given)
        .map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
        .filter(Boolean),
    );
  }
  const keys = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) keys.add(key);
  return checkColumns(relation, [...keys]);
}

function conflictColumns(relation: Relation, url: URL): string[] {
  const given = url.searchParams.get('on_conflict');
  const columns = given ? given.split(',').map((c) => c.trim()) : relation.primaryKey;
  if (columns.length === 0)
    throw new RestError(
      400,
      'PGRST103',
      `'${relation.name}' has no primary key; name the columns with on_conflict`,
    );
  return checkColumns(relation, columns);
}

/** POST (insert, upsert), PATCH (update) and DELETE on a table. */
export async function mutate(
  tx: Transaction,
  catalog: Catalog,
  method: string,
  name: string,
  url: URL,
  body: string,
  wants: Wants,
): Promise<Outcome> {
  const { relation, sql, top } = tableLevel(catalog, name, url);
  const table = qualified(relation);
  const alias = top.alias;
  let statement: string;

  if (method === 'POST') {
    if (!wants.resolution) {
      for (const key of url.searchParams.keys()) {
        if (!['select', 'columns', 'on_conflict'].includes(key))
          throw new RestError(400, 'PGRST100', `filters are not allowed on insert: ${key}`);
      }
    }
    const rows = parseBody(body);
    if (rows.length === 0) return outcomeOf(undefined, wants, 201);
    const columns = payloadColumns(relation, rows, url);
    if (columns.length === 0) {
      if (rows.length > 1) throw invalidBody('Rows without any column can only be inserted one at a time');
      statement = `insert into ${table} as ${alias} default values`;
    } else {
      const list = columns.map(ident).join(', ');
      statement = `insert into ${table} as ${alias} (${list}) select ${list} from json_populate_recordset(null::${table}, ${sql.param(JSON.stringify(rows))}::json)`;
    }
    if (wants.resolution) {
      const conflict = conflictColumns(relation, url).map(ident).join(', ');
      const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
      statement +=
        wants.resolution === 'ignore-duplicates' || !updates
          ? ` on conflict (${conflict}) do nothing`
          : ` on conflict (${conflict}) do update set ${updates}`;
    }
  } else {
    applyParams(top, url.searchParams, new Set(['select', 'columns']));
    if (top.embeds.some((e) => e.conditions.length || e.inner)) {
      throw new RestError(
        400,
        'PGRST100',
        'filters on embedded resources are not allowed on update or delete',
      );
    }
    // The hosted database refuses an update or delete without a WHERE clause (whatever the role), so a
    // forgotten filter never changes a whole table.
    if (top.conditions.length === 0) {
      throw new RestError(
        400,
        '21000',
        `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
      );
    }
    const where = whereSql(sql, top);
    if (method === 'PATCH') {
      const [row, ...more] = parseBody(body);
      if (!row || more.length) throw invalidBody('An update takes one JSON object');
      const columns = checkColumns(relation, Object.keys(row));
      if (columns.length === 0) return outcomeOf(undefined, wants, wants.representation ? 200 : 204);
      const sets = columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
      statement = `update ${table} as ${alias} set ${sets} from json_populate_record(null::${table}, ${sql.param(JSON.stringify(row))}::json) as _v where ${where}`;
    } else {
      statement = `delete from ${table} as ${alias} where ${where}`;
    }
  }

  const okStatus = method === 'POST' ? 201 : wants.representation ? 200 : 204;
  if (!wants.representation) {
    const { rows } = await tx.query<{ n: number }>(
      `with _m as (${statement} returning 1) select count(*)::int as n from _m`,
      sql.params,
    );
    const n = rows[0]?.n ?? 0;
    checkSingle(wants, n);
    return { status: okStatus, body: null, rows: 0, total: wants.count ? n : null, offset: 0 };
  }
  // The representation is read from the changed rows themselves, so embeds and aliases work as on a read.
  const reading = { ...top, conditions: [], order: [], limit: null, offset: null };
  const select = levelSql(sql, reading, `_m as ${alias}`, false);
  const { rows } = await tx.query<ResultRow>(
    `with _m as (${statement} returning ${alias}.*) ${resultSql(select, null)}`,
    sql.params,
  );
  const row = rows[0];
  checkSingle(wants, row?.n ?? 0);
  const outcome = outcomeOf(row, wants, okStatus);
  return { ...outcome, total: wants.count ? outcome.rows : null };
}
