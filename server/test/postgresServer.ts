// A PostgreSQL cluster of the test's own: made with initdb in a temporary folder, listening on
// a free loopback port (and a socket in that folder only), trusting loopback connections, and
// removed after. initdb and postgres refuse to run as root: as root, they run as the
// `postgres` user, in a folder made over to it. Debian's postgresql package puts them under
// /usr/lib/postgresql/VERSION/bin; PG_BIN names another folder.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { spawnGroup, stopGroup, waitForGroupGone } from '../../tools/processGroup';
import { freeLoopbackPort, untilServerSays } from './serverProcess';

export interface TestPostgres {
  /** `postgres://postgres@127.0.0.1:PORT/NAME` */
  url(database: string): string;
  createDatabase(name: string): Promise<void>;
  /** `pg_dump` of a database, as plain SQL. */
  dump(database: string): string;
  /** Makes `database` anew from a `dump`, as a restore from a backup does. */
  restore(database: string, dump: string): Promise<void>;
  /** Stops the cluster (fast shutdown) and starts it again on the same folder and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The folder of the newest installed initdb and postgres, or undefined when there are none. */
export function postgresBin(): string | undefined {
  const named = process.env.PG_BIN;
  if (named) return existsSync(join(named, 'postgres')) ? named : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? undefined : join(root, versions[0], 'bin');
}

/**
 * Why the PostgreSQL half of a suite does not run here, or undefined when it runs. Under CI
 * it always runs: a missing server there is a fault of the set-up, which the start reports.
 */
export function postgresMissing(): string | undefined {
  if (process.env.CI === 'true' || postgresBin() !== undefined) return undefined;
  return "PostgreSQL is not installed (no postgres in PG_BIN or /usr/lib/postgresql/*/bin): the PostgreSQL half is skipped. Install Debian's postgresql to run it; under CI=true it always runs.";
}

const asRoot = () => userInfo().uid === 0;

/** The command line that runs `file` as the cluster's owner. */
function asOwner(file: string, args: string[]): [string, string[]] {
  return asRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

/**
 * `fsync`: whether the cluster makes its writes durable (as a real one does); the tests turn it
 * off for speed, the benchmark leaves it on.
 */
export async function startTestPostgres({ fsync = false } = {}): Promise<TestPostgres> {
  const bin = postgresBin();
  if (bin === undefined) {
    throw new Error(
      "PostgreSQL is not installed: no /usr/lib/postgresql/*/bin/postgres (install Debian's postgresql, or set PG_BIN)",
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'sync-postgres-'));
  const data = join(dir, 'data');
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const [initdb, initArgs] = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    // The machine's locale may not be one the cluster can use: C is always there.
    '--no-locale',
    '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'pipe' });

  const port = await freeLoopbackPort();
  let child: ChildProcess | undefined;

  const start = () => {
    const [postgres, args] = asOwner(join(bin, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      `fsync=${fsync ? 'on' : 'off'}`,
      '-c',
      'max_connections=300',
    ]);
    const server = spawnGroup(postgres, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child = server;
    return untilServerSays(server, 'ready to accept connections', 'postgres', 800);
  };

  const stop = async () => {
    const server = child;
    child = undefined;
    if (server?.pid === undefined) return;
    // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, not waited for.
    try {
      process.kill(-server.pid, 'SIGINT');
    } catch {
      // Gone already.
    }
    if (!(await waitForGroupGone(server.pid, 20_000))) await stopGroup(server);
  };

  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const psql = (sql: string) => {
    execFileSync(join(bin, 'psql'), [url('postgres'), '-v', 'ON_ERROR_STOP=1', '-c', sql], {
      stdio: 'pipe',
    });
  };

  await start();
  return {
    url,
    async createDatabase(name) {
      psql(`CREATE DATABASE "${name}"`);
    },
    dump: (database) =>
      execFileSync(join(bin, 'pg_dump'), [url(database)], { maxBuffer: 1 << 30 }).toString(),
    async restore(database, dump) {
      psql(`CREATE DATABASE "${database}"`);
      execFileSync(join(bin, 'psql'), [url(database), '-q', '-v', 'ON_ERROR_STOP=1'], {
        input: dump,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    },
    async restart() {
      await stop();
      await start();
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
