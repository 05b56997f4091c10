// The demo service for the benchmark: started on a free port with the benchmark's own build, and
// stopped by its process id.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Finds out by listening: any error counts as taken. It resolves only once the probe has closed,
 * so the port is released before the service tries to bind it.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, 'localhost');
  });
}

/**
 * Tries ports one after another, 100 at most: from 8490, the last one tried is 8589.
 */
async function freePort(from) {
  for (let port = from; port < from + 100; port += 1) if (await portIsFree(port)) return port;
  throw new Error(`No free port between ${from} and ${from + 99}`);
}

/** Starts the service on `dist`; resolves once it answers. */
export async function startService(dist, firstPort = 8490) {
  const port = await freePort(firstPort);
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'demo-service', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      TW_DEMO_DIST: dist,
      TW_DEMO_QUIET: '1',
      TW_DEMO_SECRET: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading stderr keeps the pipe from filling up and blocking the child, and gives the error
  // below its text.
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  // Polls about every 100 ms. The exit check comes first, so that a crash at start is reported
  // with its stderr at once rather than after the 30 s deadline.
  for (let ready = false; !ready;) {
    if (child.exitCode !== null) throw new Error(`The demo service stopped: ${errors}`);
    if (Date.now() > deadline) {
      process.kill(child.pid, 'SIGTERM');
      throw new Error(`The demo service did not answer at ${url} within 30 s`);
    }
    // A refused connection rejects; it is turned into false so that the loop tries again, as it
    // does after an error status.
    ready = await fetch(`${url}/img/network-status-check.jpg`).then(
      (response) => response.ok,
      () => false,
    );
    if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    pid: child.pid,
    // Resolves when the process has exited, not when the signal is sent; a child already gone
    // would emit no further exit event, so it resolves at once.
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        process.kill(child.pid, 'SIGTERM');
      }),
  };
}
