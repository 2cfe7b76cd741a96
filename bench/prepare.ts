import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

/**
 * Makes the bench's database as the service makes a new one (migrations, the demo network) and
 * stops. It runs in a process of its own (bench/lib.ts forks it) so that the reference data the
 * first migration reads (every place of the world) is not held by the process whose memory the
 * bench reports: a service started on an existing database never loads it.
 */
const env = JSON.parse(process.argv[2] ?? '{}') as Record<string, string>;
const app = await buildApp(loadConfig(env), { logger: false });
await app.close();
