import type { Transaction } from '@electric-sql/pglite';
import type { Database, DbCaller, RowChange } from '../db.ts';

// Database questions of realtime delivery: is the table published, which
// columns identify a row, may a caller see a changed row, does a filter match.

export interface TableFacts {
  published: boolean;
  primaryKey: string[];
  /** Replica identity full: the old row is sent whole. */
  fullIdentity: boolean;
  rowSecurity: boolean;
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
const relation = (schema: string, table: string) => `${quoteIdent(schema)}.${quoteIdent(table)}`;

export async function tableFacts(db: Database, schema: string, table: string): Promise<TableFacts | null> {
  const { rows } = await db.admin((tx: Transaction) =>
    tx.query<{
      published: boolean;
      primary_key: string[] | null;
      replident: string;
      relrowsecurity: boolean;
    }>(
      `select exists (select 1 from pg_publication_tables p
                      where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname) as published,
              (select array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum))
                 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisprimary) as primary_key,
              c.relreplident::text as replident, c.relrowsecurity
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
      [schema, table],
    ),
  );
  const row = rows[0];
  if (!row) return null;
  return {
    published: row.published,
    primaryKey: row.primary_key ?? [],
    fullIdentity: row.replident === 'f',
    rowSecurity: row.relrowsecurity,
  };
}

export async function columnExists(
  db: Database,
  schema: string,
  table: string,
  column: string,
): Promise<boolean> {
  const { rows } = await db.admin((tx: Transaction) =>
    tx.query(
      `select 1 from information_schema.columns where table_schema = $1 and table_name = $2 and column_name = $3`,
      [schema, table, column],
    ),
  );
  return rows.length > 0;
}

export async function tableExists(db: Database, schema: string, table: string): Promise<boolean> {
  return (await tableFacts(db, schema, table)) !== null;
}

/**
 * Whether the filter column of the row equals the filter value, compared as
 * the column's type (so "1" matches 1.0 of a numeric column and a timestamp in
 * any notation), both sides read through the table's row type.
 */
export async function filterMatches(
  db: Database,
  change: RowChange,
  filter: { column: string; value: string },
): Promise<boolean> {
  const row = change.type === 'DELETE' ? change.old_record : change.record;
  if (!row) return false;
  const rel = relation(change.schema, change.table);
  const col = quoteIdent(filter.column);
  try {
    const { rows } = await db.admin((tx: Transaction) =>
      tx.query<{ hit: boolean }>(
        `select (json_populate_record(null::${rel}, $1::json)).${col}
                = (json_populate_record(null::${rel}, json_build_object($2::text, $3::text))).${col} as hit`,
        [JSON.stringify(row), filter.column, filter.value],
      ),
    );
    return rows[0]?.hit === true;
  } catch {
    // A value that is not of the column's type matches nothing.
    return false;
  }
}

/**
 * Whether the caller may see the change: a select of the changed row as that
 * caller, so the table's grants and row-level security decide. A deleted row
 * can no longer be selected; its delete reaches whoever may select the table.
 */
export async function callerMaySee(
  db: Database,
  caller: DbCaller,
  change: RowChange,
  facts: TableFacts,
): Promise<boolean> {
  const rel = relation(change.schema, change.table);
  try {
    return await db.asCaller(caller, async (tx: Transaction) => {
      if (change.type === 'DELETE') {
        const { rows } = await tx.query<{ allowed: boolean }>(
          `select has_table_privilege($1, 'SELECT') as allowed`,
          [rel],
        );
        return rows[0]?.allowed === true;
      }
      const match =
        facts.primaryKey.length > 0
          ? facts.primaryKey
              .map((c) => `t.${quoteIdent(c)} is not distinct from r.${quoteIdent(c)}`)
              .join(' and ')
          : 'to_jsonb(t) = to_jsonb(r)';
      const { rows } = await tx.query(
        `select 1 from ${rel} t, json_populate_record(null::${rel}, $1::json) r where ${match} limit 1`,
        [JSON.stringify(change.record)],
      );
      return rows.length > 0;
    });
  } catch {
    // Permission denied and the like: the caller may not read the table.
    return false;
  }
}

/** The old row as the hosted service sends it: whole only with replica identity full, else its key columns. */
export function oldRecordToSend(change: RowChange, facts: TableFacts): Record<string, unknown> | null {
  if (change.type === 'INSERT' || !change.old_record) return null;
  const whole = facts.fullIdentity && !(change.type === 'DELETE' && facts.rowSecurity);
  if (whole) return change.old_record;
  const keyOnly: Record<string, unknown> = {};
  for (const column of facts.primaryKey) keyOnly[column] = change.old_record[column];
  return keyOnly;
}
