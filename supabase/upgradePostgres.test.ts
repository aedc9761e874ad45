import { describeUpgrades, platformSql } from './testing/earlierSchemas.ts';
import { type PostgresServer, startPostgres } from './testing/postgresServer.ts';

// The same as upgrade.test.ts on a real Postgres server, with files run by psql as the README tells an admin
// (one transaction, stopping at the first error). One server; each database is a copy of one that holds the
// platform's stand-in.
let server: PostgresServer;
// Copies of one template are made one at a time.
let copying: Promise<unknown> = Promise.resolve();

function reach(database: string) {
  return {
    run: async (sql: string) => void (await server.psql(database, ['--single-transaction', '-f', '-'], sql)),
    json: async <T>(sql: string) => JSON.parse(await server.psql(database, ['-A', '-t', '-c', sql])) as T,
    close: async () => {},
  };
}

describeUpgrades('on a Postgres server', {
  concurrent: true,
  async start() {
    server = await startPostgres();
    await server.psql('postgres', ['-c', 'create database platform']);
    for (const file of platformSql) await reach('platform').run(file);
  },
  async database(name) {
    const copy = copying.then(() =>
      server.psql('postgres', ['-c', `create database ${name} template platform`]),
    );
    copying = copy.catch(() => {});
    await copy;
    return reach(name);
  },
  stop: async () => server?.stop(),
});
