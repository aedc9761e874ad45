import { FunctionsHttpError, type PostgrestError, type SupabaseClient } from '@supabase/supabase-js';
import type { Identities, Identity } from './identities.ts';
import { identityNames, type IdentityName } from './identityNames.ts';

/*
 * The access matrix: every table, procedure, bucket and edge function, tried as every identity. Each area
 * keeps its rows in a file of its own under supabase/access/ (a new area adds one); supabase/access.test.ts
 * runs them all, and schema.test.ts checks that every table, procedure, bucket and function has rows.
 *
 * This module names identities without signing them in, so that it loads without an emulator.
 */

/**
 * What one identity's attempt did: it went through ("allowed"), it answered without error but changed or
 * showed nothing ("filtered": row-level security kept the rows out of sight), or it was refused with the
 * error code, or the HTTP status where the service has no codes.
 */
export type Outcome = 'allowed' | 'filtered' | `refused ${string}`;

export type Expected = Record<IdentityName, Outcome>;

export type Target =
  { table: string } | { procedure: string } | { bucket: string } | { edgeFunction: string };

export interface MatrixContext {
  readonly identities: Identities;
  readonly service: SupabaseClient;
  /** A new short text for the ids of one cell, so that no two cells meet. */
  tag(): string;
  /** An account that none of the identities is, the owner of "someone else's" rows. */
  bystander(): Promise<string>;
  /** A new confirmed account of its own, for rows keyed by a user. */
  newUser(): Promise<string>;
}

export interface AccessRow {
  target: Target;
  /** What is tried, in words: "read", "update someone else's row", "upload a new page". */
  action: string;
  expect: Expected;
  attempt(who: Identity, ctx: MatrixContext): Promise<Outcome>;
  /** The action uses the account up (it deletes it): each identity gets a new one of its kind. */
  fresh?: boolean;
}

export function targetName(target: Target): string {
  if ('table' in target) return `table ${target.table}`;
  if ('procedure' in target) return `procedure ${target.procedure}`;
  if ('bucket' in target) return `bucket ${target.bucket}`;
  return `edge function ${target.edgeFunction}`;
}

/** `otherwise` for every identity but those given. */
export function outcomes(otherwise: Outcome, except: Partial<Expected> = {}): Expected {
  return Object.fromEntries(identityNames.map((name) => [name, except[name] ?? otherwise])) as Expected;
}

/** "allowed" for the identities named, `otherwise` for the rest, with any exceptions on top. */
export function allowedFor(
  names: readonly IdentityName[],
  otherwise: Outcome,
  except: Partial<Expected> = {},
): Expected {
  return outcomes(otherwise, {
    ...Object.fromEntries(names.map((name) => [name, 'allowed' as const])),
    ...except,
  });
}

export function refusedBy(error: { code?: string } | null): Outcome | null {
  return error ? `refused ${error.code || 'without a code'}` : null;
}

/** The storage answers an object the caller may not read as missing: for the matrix, kept out of sight. */
export function storageOutcome(error: unknown): Outcome {
  const status = (error as { status?: number }).status;
  return status === 400 || status === 404 ? 'filtered' : `refused ${status ?? 'without a status'}`;
}

/** For the service's own seeding and checks: a failure there is the test's, not a cell's. */
export function must<T>(
  reply: { data: T; error: PostgrestError | { message: string } | null },
  what: string,
): T {
  if (reply.error) throw new Error(`${what}: ${reply.error.message}`);
  return reply.data;
}

type RowValues = Record<string, unknown>;

export interface TableFixture {
  table: string;
  /** The key is the caller's own (one row per user): a row an earlier cell left there is cleared first. */
  keyedByCaller?: boolean;
  /** A new row for one cell; `who` for rows the caller owns (its user id, where it has one). */
  row(ctx: MatrixContext, who: Identity): RowValues | Promise<RowValues>;
  /** The columns that find the row again. */
  key: readonly string[];
  /** What an update changes; read back to see whether it took. */
  change(ctx: MatrixContext): RowValues;
}

function match(row: RowValues, key: readonly string[]): RowValues {
  return Object.fromEntries(key.map((column) => [column, row[column]]));
}

async function present(ctx: MatrixContext, fixture: TableFixture, row: RowValues): Promise<RowValues | null> {
  const rows = must(
    await ctx.service.from(fixture.table).select('*').match(match(row, fixture.key)),
    `reading ${fixture.table}`,
  ) as RowValues[];
  return rows[0] ?? null;
}

async function newRow(ctx: MatrixContext, fixture: TableFixture, who: Identity): Promise<RowValues> {
  const row = await fixture.row(ctx, who);
  if (fixture.keyedByCaller)
    must(
      await ctx.service.from(fixture.table).delete().match(match(row, fixture.key)),
      `clearing ${fixture.table}`,
    );
  return row;
}

async function seed(ctx: MatrixContext, fixture: TableFixture, who: Identity): Promise<RowValues> {
  const row = await newRow(ctx, fixture, who);
  must(await ctx.service.from(fixture.table).insert(row), `seeding ${fixture.table}`);
  return row;
}

/** Reads a row the service put in place, and tells whether the caller got it back. */
export async function tryRead(fixture: TableFixture, who: Identity, ctx: MatrixContext): Promise<Outcome> {
  const row = await seed(ctx, fixture, who);
  const { data, error } = await who.client.from(fixture.table).select('*').match(match(row, fixture.key));
  return refusedBy(error) ?? (data && data.length > 0 ? 'allowed' : 'filtered');
}

export async function tryInsert(fixture: TableFixture, who: Identity, ctx: MatrixContext): Promise<Outcome> {
  const row = await newRow(ctx, fixture, who);
  const { error } = await who.client.from(fixture.table).insert(row);
  return refusedBy(error) ?? ((await present(ctx, fixture, row)) ? 'allowed' : 'filtered');
}

export async function tryUpdate(fixture: TableFixture, who: Identity, ctx: MatrixContext): Promise<Outcome> {
  const row = await seed(ctx, fixture, who);
  const change = fixture.change(ctx);
  const { error } = await who.client.from(fixture.table).update(change).match(match(row, fixture.key));
  if (error) return refusedBy(error)!;
  const after = await present(ctx, fixture, row);
  const took = Object.entries(change).every(
    ([column, value]) => JSON.stringify(after?.[column]) === JSON.stringify(value),
  );
  return took ? 'allowed' : 'filtered';
}

export async function tryDelete(fixture: TableFixture, who: Identity, ctx: MatrixContext): Promise<Outcome> {
  const row = await seed(ctx, fixture, who);
  const { error } = await who.client.from(fixture.table).delete().match(match(row, fixture.key));
  return refusedBy(error) ?? ((await present(ctx, fixture, row)) ? 'filtered' : 'allowed');
}

/** The four rows of a table: read, insert, update and delete, each with who may do it. */
export function tableRows(
  fixture: TableFixture,
  expect: { read: Expected; insert: Expected; update: Expected; delete: Expected },
  what = '',
): AccessRow[] {
  const target = { table: fixture.table };
  const suffix = what ? ` ${what}` : '';
  return [
    {
      target,
      action: `read${suffix}`,
      expect: expect.read,
      attempt: (who, ctx) => tryRead(fixture, who, ctx),
    },
    {
      target,
      action: `insert${suffix}`,
      expect: expect.insert,
      attempt: (who, ctx) => tryInsert(fixture, who, ctx),
    },
    {
      target,
      action: `update${suffix}`,
      expect: expect.update,
      attempt: (who, ctx) => tryUpdate(fixture, who, ctx),
    },
    {
      target,
      action: `delete${suffix}`,
      expect: expect.delete,
      attempt: (who, ctx) => tryDelete(fixture, who, ctx),
    },
  ];
}

/** A table no client reaches: every client refused, the service role through. */
export function closedTable(fixture: TableFixture): AccessRow[] {
  const closed = allowedFor(['service role'], 'refused 42501');
  return tableRows(fixture, { read: closed, insert: closed, update: closed, delete: closed });
}

/** A procedure call; refused with the error's code, else allowed. */
export function procedureRow(
  procedure: string,
  action: string,
  args: (who: Identity, ctx: MatrixContext) => Record<string, unknown> | undefined,
  expect: Expected,
  opts: { fresh?: boolean } = {},
): AccessRow {
  return {
    target: { procedure },
    action,
    expect,
    fresh: opts.fresh,
    async attempt(who, ctx) {
      const { error } = await who.client.rpc(procedure, args(who, ctx));
      return refusedBy(error) ?? 'allowed';
    },
  };
}

/** A call of the edge function "question-agent": only a refusal of the caller (401, 403) counts as one. */
export async function functionOutcome(who: Identity, body: Record<string, unknown>): Promise<Outcome> {
  const { error } = await who.client.functions.invoke('question-agent', { body });
  if (!error) return 'allowed';
  if (!(error instanceof FunctionsHttpError)) throw error;
  const status = (error.context as Response).status;
  // Past the caller check the function answers for itself (no model set up: 503; no such paper: 404).
  return status === 401 || status === 403 ? `refused ${status}` : 'allowed';
}

/** Halden AI's reading of an admin's source files by `action`: for an admin at aal2 only. */
export function sourceReadingRow(action: string, what: string): AccessRow {
  return {
    target: { edgeFunction: 'question-agent' },
    action: `have ${what} read`,
    expect: allowedFor(['admin, aal2'], 'refused 403', {
      guest: 'refused 401',
      'service role': 'refused 401',
    }),
    attempt: (who, ctx) => functionOutcome(who, { action, paths: [sourceFileName(ctx)], text: '' }),
  };
}

/** A source file name as the admins' upload makes it: two 16-character ids. */
export const sourceFileName = (ctx: MatrixContext) => `${ctx.tag()}${ctx.tag()}/${ctx.tag()}${ctx.tag()}.pdf`;

/**
 * The rows of a bucket of the admins' source files (class routines, bus schedules): admins read, upload
 * under the upload form's names and remove; nobody replaces a file.
 */
export function sourceBucketRows(bucket: string, adminWriters: readonly IdentityName[]): AccessRow[] {
  const pdf = new TextEncoder().encode('%PDF-1.4 source');
  async function storedFile(ctx: MatrixContext): Promise<string> {
    const name = sourceFileName(ctx);
    must(
      await ctx.service.storage.from(bucket).upload(name, pdf, { contentType: 'application/pdf' }),
      'seeding a file',
    );
    return name;
  }
  return [
    {
      target: { bucket },
      action: 'download a source file',
      expect: allowedFor(adminWriters, 'filtered'),
      async attempt(who, ctx) {
        const { error } = await who.client.storage.from(bucket).download(await storedFile(ctx));
        return error ? storageOutcome(error) : 'allowed';
      },
    },
    {
      target: { bucket },
      action: 'upload a source file',
      expect: allowedFor(adminWriters, 'refused 403'),
      async attempt(who, ctx) {
        const { error } = await who.client.storage
          .from(bucket)
          .upload(sourceFileName(ctx), pdf, { contentType: 'application/pdf' });
        return error ? storageOutcome(error) : 'allowed';
      },
    },
    {
      target: { bucket },
      action: 'upload a file under a name of its own',
      // The service key passes by the rules; for everyone else the name is the upload's.
      expect: allowedFor(['service role'], 'refused 403'),
      async attempt(who, ctx) {
        const { error } = await who.client.storage
          .from(bucket)
          .upload(`m${ctx.tag()}/source.pdf`, pdf, { contentType: 'application/pdf' });
        return error ? storageOutcome(error) : 'allowed';
      },
    },
    {
      target: { bucket },
      action: 'replace a source file (upsert)',
      // No rule lets a file be replaced.
      expect: allowedFor(['service role'], 'refused 403'),
      async attempt(who, ctx) {
        const { error } = await who.client.storage
          .from(bucket)
          .upload(await storedFile(ctx), pdf, { contentType: 'application/pdf', upsert: true });
        return error ? storageOutcome(error) : 'allowed';
      },
    },
    {
      target: { bucket },
      action: 'remove a source file',
      expect: allowedFor(adminWriters, 'filtered'),
      async attempt(who, ctx) {
        const name = await storedFile(ctx);
        const { error } = await who.client.storage.from(bucket).remove([name]);
        if (error) return storageOutcome(error);
        return (await ctx.service.storage.from(bucket).download(name)).data ? 'filtered' : 'allowed';
      },
    },
  ];
}
