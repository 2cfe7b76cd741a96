import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Figures, measure, report, type Scenario, startApp, startBaseline } from './lib.js';

// npm run bench [-- name-filter]; BENCH_SECONDS and BENCH_CONNECTIONS change the load.
const options = { seconds: Number(process.env.BENCH_SECONDS ?? 5), connections: Number(process.env.BENCH_CONNECTIONS ?? 10) };
const filter = process.argv[2]?.toLowerCase() ?? '';

/** Every scenario of bench/scenarios/*.ts, in file-name order. */
async function allScenarios(): Promise<Scenario[]> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'scenarios');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  const modules = await Promise.all(files.map((f) => import(path.join(dir, f)) as Promise<{ scenarios?: Scenario[] }>));
  return modules.flatMap((m) => m.scenarios ?? []);
}

const scenarios = (await allScenarios()).filter((s) => s.name.toLowerCase().includes(filter));
console.log(`${scenarios.length} scenario(s), ${options.connections} connections, ${options.seconds} s each\n`);

const baselineServer = await startBaseline();
const app = await startApp();
try {
  const baseline = await measure('bare Fastify route (baseline)', baselineServer.url, baselineServer.request, options);
  const results: Figures[] = [];
  const compared: string[] = [];
  for (const scenario of scenarios) {
    if ('compare' in scenario) {
      compared.push(`${scenario.name}:`, ...(await scenario.compare(app)).map((line) => `  ${line}`));
      continue;
    }
    if ('measure' in scenario) results.push(await scenario.measure(app, options));
    else results.push(await measure(scenario.name, app.url, await scenario.request(app), options));
  }
  console.log(report(baseline, results));
  if (compared.length) console.log(['', ...compared].join('\n'));
} finally {
  await app.close();
  await baselineServer.close();
}
