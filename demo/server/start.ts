/**
 * Starts the demo reader's own vite server as `npm run demo` does (same config, a cache folder of
 * its own, a free port on the loopback address), for the end-to-end tests and the demo benchmark,
 * and stops it with its whole process group; a run that dies takes the server with it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface DemoServer {
  /** The demo page's address. */
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the page answers; rejects when the server stopped or never came up. */
async function answering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the demo server stopped: ${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    // Polling a process that is starting: there is no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the demo server did not start in time: ${output()}`);
}

/** Starts the server, optionally with a book named as on the command line. */
export async function startDemoServer(book?: string): Promise<DemoServer> {
  if (!existsSync(join(ROOT, 'dist', 'nerio.js'))) throw new Error('build the engine first: npm run build');
  const port = await freePort();
  const cache = mkdtempSync(join(tmpdir(), 'nerio-demo-vite-'));
  const env: NodeJS.ProcessEnv = { ...process.env, NERIO_DEMO_PORT: String(port), NERIO_DEMO_CACHE: cache };
  if (book) env.NERIO_DEMO_BOOK = book;
  else delete env.NERIO_DEMO_BOOK;
  const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--config', 'vite.config.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}/demo/`;
  const orphaned = (): void => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
    rmSync(cache, { recursive: true, force: true });
  };
  process.once('exit', orphaned);
  const stop = async (): Promise<void> => {
    process.off('exit', orphaned);
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      const timer = setTimeout(() => child.pid && child.exitCode === null && process.kill(-child.pid, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(cache, { recursive: true, force: true });
  };
  try {
    await answering(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
