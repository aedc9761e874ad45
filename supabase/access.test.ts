/// <reference types="vite/client" />
import { beforeAll, describe, expect, it } from 'vitest';
import { emulatorUrl, serviceClient } from '../emulator/testing/harness.ts';
import { setFunctionEnv } from '../emulator/testing/functionEnv.ts';
import { createUser } from '../emulator/testing/users.ts';
import { targetName, type AccessRow, type MatrixContext } from './testing/accessMatrix.ts';
import { identityNames, makeIdentities, makeIdentity, tag, type IdentityName } from './testing/identities.ts';

// The access matrix: each row of supabase/access/*.ts tried as every identity. A new area adds its own
// file there, exporting `rows`.
const areas = import.meta.glob<{ rows: AccessRow[] }>('./access/*.ts', { eager: true });

let ctx: MatrixContext;

beforeAll(async () => {
  // The function answers past its caller check without calling any model.
  await setFunctionEnv(emulatorUrl(), { QUESTION_AGENT_MODEL_URL: '', QUESTION_AGENT_MODEL: '' });
  const identities = await makeIdentities(identityNames);
  const newUser = async () => (await createUser({ email: `someone-${tag()}@stud.halden.edu` })).id;
  let bystander: Promise<string> | null = null;
  ctx = {
    identities,
    service: serviceClient(),
    tag,
    newUser,
    bystander: () => (bystander ??= newUser()),
  };
}, 120_000);

const matrix = Object.entries(areas).map(
  ([file, area]) => [file.replace(/^.*\/|\.ts$/g, ''), area.rows] as const,
);

describe.each(matrix)('%s', (_area, rows) => {
  it.each(rows.map((row) => [`${targetName(row.target)}: ${row.action}`, row] as const))(
    '%s',
    async (_name, row) => {
      const seen = {} as Record<IdentityName, string>;
      for (const name of identityNames) {
        const who = row.fresh ? await makeIdentity(name) : ctx.identities[name];
        try {
          seen[name] = await row.attempt(who, ctx);
        } catch (error) {
          seen[name] = `the attempt failed: ${(error as Error).message}`;
        }
      }
      expect(seen).toEqual(row.expect);
    },
    30_000,
  );
});
