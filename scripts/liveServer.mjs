// Starts pouchdb-server (a server of the CouchDB protocol) on loopback, for a try-out at a track,
// the browser tests and the live benchmark. It keeps its databases in `dir` (LevelDB), so a server
// stopped and started again on the same folder has everything it had.
import { spawn } from 'node:child_process';
import { openSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';

// Resolved as a package, so that this module also works bundled into another folder (the benchmarks).
const BIN = createRequire(import.meta.url).resolve('pouchdb-server/bin/pouchdb-server');

/** A port no one listens on now, chosen by the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`pouchdb-server did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Starts the server and makes `admin` its server admin (ending the "admin party", in which anyone
 * may do anything). Resolves to its address and a stop function.
 */
export async function startLiveServer({ port, dir, admin = 'coach', password = 'coach', quiet = true } = {}) {
  const chosenPort = port ?? (await freePort());
  await mkdir(dir, { recursive: true });
  const child = spawn(
    process.execPath,
    // An unauthenticated write makes pouchdb-server reject a promise nobody handles, which would
    // end the process: the refusal is kept as a warning and the server stays up.
    [
      '--unhandled-rejections=warn',
      BIN,
      '--host',
      '127.0.0.1',
      '--port',
      String(chosenPort),
      '--dir',
      dir,
      '--config',
      path.join(dir, 'config.json'),
    ],
    // Quiet: what it prints goes to server.log in its folder, for a failed test to be read.
    {
      cwd: dir,
      stdio: quiet
        ? ['ignore', openSync(path.join(dir, 'server.log'), 'a'), openSync(path.join(dir, 'server.log'), 'a')]
        : 'inherit',
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${chosenPort}`;
  try {
    await Promise.race([
      answers(`${url}/`, 20_000),
      exited.then((code) => {
        throw new Error(`pouchdb-server exited with ${code}`);
      }),
    ]);
    const auth = `Basic ${Buffer.from(`${admin}:${password}`).toString('base64')}`;
    const session = await fetch(`${url}/_session`, { headers: { Authorization: auth } });
    const body = await session.json();
    if (!body.userCtx?.roles?.includes('_admin')) {
      // Only a new server (still in its admin party) takes an admin without signing in.
      const made = await fetch(`${url}/_config/admins/${encodeURIComponent(admin)}`, {
        method: 'PUT',
        body: JSON.stringify(password),
      });
      if (!made.ok) {
        throw new Error(
          `${admin} could not sign in, and the server already has another admin (HTTP ${made.status})`,
        );
      }
    }
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    url,
    port: chosenPort,
    admin,
    password,
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
