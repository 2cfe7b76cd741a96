import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  port: number;
  stop(): Promise<void>;
  /** Starts it again on the same port and data (after `stop`). */
  restart(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** How long a start may take before it counts as hung (the worker fixture allows for it). */
export const START_BOUND_MS = 60_000;

/**
 * The real service on a free port with a temporary data folder, serving the built client. Every
 * test signs up from the same address, so the sign-up limit is raised out of their way.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, DATA_DIR: dataDir, CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? 'dist/client', LOG_LEVEL: 'warn', SIGNUP_LIMIT: '1000', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const started = child;
    // Waits until it answers. A machine busy with other suites may take a while to start it: the
    // bound only keeps a start that hangs from hanging the run, and a service that exits is
    // reported at once.
    const deadline = Date.now() + START_BOUND_MS;
    while (Date.now() < deadline) {
      if (started.exitCode !== null || started.signalCode !== null) throw new Error(`the service exited while starting (${started.exitCode ?? started.signalCode})`);
      try {
        const res = await fetch(`${url}/geo/json`);
        if (res.ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    await stop();
    throw new Error('the service did not start');
  };
  const stop = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
    });
  };
  await launch();
  return { url, dataDir, port, stop: async () => stop(), restart: launch };
}
