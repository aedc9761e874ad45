import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { projectRoot } from './settings.ts';

export type { Transaction };

export interface Claims {
  sub?: string;
  role: string;
  aal?: 'aal1' | 'aal2';
  email?: string;
  session_id?: string;
  amr?: { method: string; timestamp: number }[];
  [k: string]: unknown;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface DbCaller {
  role: DbRole;
  claims: Claims | null;
}

export interface RowChange {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  columns: { name: string; type: string }[];
  commit_timestamp: string;
}

export interface DatabaseOptions {
  /** Folder for the database files; null or absent keeps it in memory. */
  dataDir?: string | null;
  /** The project schema; skipped when the file does not exist. */
  schemaPath?: string;
  /** Run after the schema, e.g. the test fixture. */
  extraSqlPaths?: string[];
}

const platformSqlPath = path.join(projectRoot, 'emulator', 'sql', 'platform.sql');
const authSqlPath = path.join(projectRoot, 'emulator', 'sql', 'auth.sql');
const defaultSchemaPath = path.join(projectRoot, 'supabase', 'schema.sql');
const apiRoles: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

function readIfExists(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** Names a failing SQL file in the error, since Postgres only gives a line-less message. */
async function execFile(pg: PGlite, file: string, sql: string): Promise<void> {
  try {
    await pg.exec(sql);
  } catch (error) {
    const e = error as Error & { position?: string; code?: string };
    const line = e.position ? ` (line ${sql.slice(0, Number(e.position)).split('\n').length})` : '';
    // A plain Error without the driver's fields: test runners print those whole, query text included.
    throw new Error(
      `${path.relative(projectRoot, file)}${line}: ${e.message}${e.code ? ` [${e.code}]` : ''}`,
    );
  }
}

async function startSession(pg: PGlite): Promise<void> {
  // The hosted API runs with UTC and the extensions schema on the search path.
  await pg.exec(`set timezone to 'UTC'; set search_path to public, extensions;`);
}

export class Database {
  private readonly rowChangeListeners = new Set<(change: RowChange) => void>();
  private readonly resetListeners = new Set<() => void | Promise<void>>();
  private readonly columnCache = new Map<string, { name: string; type: string }[]>();
  private changesPending = false;
  private draining: Promise<void> = Promise.resolve();

  private constructor(
    readonly pg: PGlite,
    /** True when this start loaded the schema (a new database), false when the data folder already held it. */
    readonly fresh: boolean,
  ) {}

  /** Loads platform.sql, auth.sql, the schema and any extra SQL, unless the data folder already holds them. */
  static async create(opts: DatabaseOptions = {}): Promise<Database> {
    const dataDir = opts.dataDir ? path.join(opts.dataDir, 'pg') : undefined;
    if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
    const pg = await PGlite.create({ dataDir, extensions: { pgcrypto, uuid_ossp } });
    await startSession(pg);
    const files = [
      platformSqlPath,
      authSqlPath,
      opts.schemaPath ?? defaultSchemaPath,
      ...(opts.extraSqlPaths ?? []),
    ];
    const sources = files
      .map((file) => ({ file, sql: readIfExists(file) }))
      .filter((s): s is { file: string; sql: string } => s.sql !== null);
    // The platform layer is loaded once per data folder; the project's schema is written to run again
    // over an existing database, so it runs at every start, as an admin re-runs it on the hosted project.
    const schemaFile = opts.schemaPath ?? defaultSchemaPath;
    const digest = createHash('sha256')
      .update(
        sources
          .filter((s) => s.file !== schemaFile)
          .map((s) => s.sql)
          .join('\0'),
      )
      .digest('hex');
    const loaded = await pg
      .query<{ sql_digest: string }>(
        `select sql_digest from _emulator.loaded where to_regclass('_emulator.loaded') is not null`,
      )
      .catch(() => ({ rows: [] as { sql_digest: string }[] }));
    const fresh = loaded.rows.length === 0;
    // As a restore does: function bodies may name tables that a later file creates.
    await pg.exec(`set check_function_bodies = off`);
    if (fresh) {
      for (const { file, sql } of sources) await execFile(pg, file, sql);
      await pg.exec(`reset check_function_bodies`);
      await pg.exec(`select _emulator.capture_public_tables(); select _emulator.take_baseline();`);
      await pg.query(`insert into _emulator.loaded (sql_digest) values ($1)`, [digest]);
    } else {
      const schema = sources.find((s) => s.file === schemaFile);
      if (schema) await execFile(pg, schema.file, schema.sql);
      await pg.exec(`reset check_function_bodies`);
      // Tables the schema added since the last start get their change capture too.
      await pg.exec(`select _emulator.capture_public_tables();`);
      if (loaded.rows[0].sql_digest !== digest) {
        console.warn(
          "The emulator's platform layer changed since this data folder was made; start with --reset to load it afresh.",
        );
      }
    }
    const db = new Database(pg, fresh);
    await db.listenForChanges();
    return db;
  }

  /** A copy of this database in its current state (much faster than create); listeners are not copied. */
  async clone(): Promise<Database> {
    const pg = (await this.pg.clone()) as PGlite;
    await startSession(pg);
    const db = new Database(pg, this.fresh);
    await db.listenForChanges();
    return db;
  }

  private async listenForChanges(): Promise<void> {
    await this.pg.listen('_emulator_row_change', () => {
      this.changesPending = true;
    });
  }

  /** One transaction as an API role with the caller's claims in `request.jwt.claims`, as the hosted API runs each request. */
  async asCaller<T>(
    caller: DbCaller,
    fn: (tx: Transaction) => Promise<T>,
    opts: { readOnly?: boolean } = {},
  ): Promise<T> {
    if (!apiRoles.includes(caller.role)) throw new Error(`not an API role: ${String(caller.role)}`);
    const claims = JSON.stringify(caller.claims ?? { role: caller.role });
    const result = await this.pg.transaction(async (tx) => {
      // Reads run read-only, as the hosted API runs GET requests: a procedure that writes fails there too.
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('transaction_read_only', $3, true)`,
        [caller.role, claims, opts.readOnly ? 'on' : 'off'],
      );
      return fn(tx);
    });
    await this.deliverChanges();
    return result;
  }

  /** One transaction as the database owner, for the emulator's own services. */
  async admin<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const result = await this.pg.transaction(fn);
    await this.deliverChanges();
    return result;
  }

  /** Committed changes of public tables; the callback runs before the request that made them is answered. */
  onRowChange(cb: (change: RowChange) => void): () => void {
    this.rowChangeListeners.add(cb);
    return () => this.rowChangeListeners.delete(cb);
  }

  /** Called after each reset, for services that keep state outside the database (outbox, rate limits). */
  onReset(cb: () => void | Promise<void>): () => void {
    this.resetListeners.add(cb);
    return () => this.resetListeners.delete(cb);
  }

  /** Back to the rows the schema itself inserted, with sequences where they stood. */
  async reset(): Promise<void> {
    await this.pg.query(`select _emulator.reset_data()`);
    this.changesPending = false;
    for (const cb of this.resetListeners) await cb();
  }

  async close(): Promise<void> {
    await this.draining;
    await this.pg.close();
  }

  /** Waits for every captured change to be delivered; changes made through `pg` directly are delivered here too. */
  deliverChanges(): Promise<void> {
    if (!this.changesPending) return this.draining;
    this.draining = this.draining.then(() => this.drain());
    return this.draining;
  }

  private async drain(): Promise<void> {
    if (!this.changesPending) return;
    this.changesPending = false;
    const { rows } = await this.pg.query<{
      schema_name: string;
      table_name: string;
      op: RowChange['type'];
      record: Record<string, unknown> | null;
      old_record: Record<string, unknown> | null;
    }>(`with taken as (delete from _emulator.row_changes returning *) select * from taken order by seq`);
    if (this.rowChangeListeners.size === 0) return;
    const commit_timestamp = new Date().toISOString();
    for (const row of rows) {
      const change: RowChange = {
        schema: row.schema_name,
        table: row.table_name,
        type: row.op,
        record: row.record,
        old_record: row.old_record,
        columns: await this.columnsOf(row.schema_name, row.table_name),
        commit_timestamp,
      };
      for (const cb of this.rowChangeListeners) {
        try {
          cb(change);
        } catch (error) {
          console.error('row change listener failed:', error);
        }
      }
    }
  }

  private async columnsOf(schema: string, table: string): Promise<{ name: string; type: string }[]> {
    const key = `${schema}.${table}`;
    let columns = this.columnCache.get(key);
    if (!columns) {
      const { rows } = await this.pg.query<{ name: string; type: string }>(
        `select a.attname as name, t.typname as type
         from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [schema, table],
      );
      columns = rows;
      this.columnCache.set(key, columns);
    }
    return columns;
  }
}
