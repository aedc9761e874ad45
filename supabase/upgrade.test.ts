import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { describeUpgrades, platformSql } from './testing/earlierSchemas.ts';

// The emulator's database: every database is a copy of one instance with the platform loaded.
let platform: PGlite;

function reach(db: PGliteInterface) {
  return {
    run: async (sql: string) => void (await db.exec(sql)),
    json: async <T>(sql: string) => Object.values((await db.query<Record<string, T>>(sql)).rows[0])[0],
    close: () => db.close(),
  };
}

describeUpgrades('on PGlite', {
  concurrent: false,
  async start() {
    platform = await PGlite.create();
    for (const file of platformSql) await platform.exec(file);
  },
  database: async () => reach(await platform.clone()),
  stop: async () => platform?.close(),
});
