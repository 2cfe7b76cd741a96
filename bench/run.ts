import fs from 'node:fs';
import { actionRequest, type Figures, measure, measureBeside, report, saturation, type Scenario, startApp, startBaseline, stopLoad } from './lib.js';
import { listProjects } from '../protocol/projects.js';
import { repoPath } from '../server/src/paths.js';
import { LIST } from './scenarios/lists.js';

// npm run bench [-- name-filter]; BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_RATE change the load.
const options = {
  seconds: Number(process.env.BENCH_SECONDS ?? 5),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  rate: Number(process.env.BENCH_RATE ?? 1000),
};
const filter = process.argv[2]?.toLowerCase() ?? '';

/** Every scenario of bench/scenarios/*.ts, in file-name order. */
async function allScenarios(): Promise<Scenario[]> {
  const files = fs.readdirSync(repoPath('bench/scenarios')).filter((f) => f.endsWith('.ts')).sort();
  // A path the bundler can read: it takes every file of the folder into the bundle.
  const modules = await Promise.all(files.map((f) => import(`./scenarios/${f}`) as Promise<{ scenarios?: Scenario[] }>));
  return modules.flatMap((m) => m.scenarios ?? []);
}

const scenarios = (await allScenarios()).filter((s) => s.name.toLowerCase().includes(filter));
// The baseline parses the body a list request sends, the largest the scenarios send often.
const baselineServer = await startBaseline(actionRequest(listProjects, LIST).body ?? '');
const app = await startApp();
console.log(`${scenarios.length} scenario(s) on ${app.engine}; saturated: ${options.connections} connections; paced: ${options.rate} requests/s offered; ${options.seconds} s each\n`);
try {
  const baseline = await measure('bare Fastify route parsing the same form (baseline)', baselineServer.url, baselineServer.request, options);
  console.log(`  baseline: ${baseline.saturated.requestsPerSecond.toFixed(0)} req/s, p99 ${baseline.paced.p99Ms.toFixed(1)} ms paced`);
  const results: Figures[] = [];
  const compared: string[] = [];
  for (const scenario of scenarios) {
    if ('compare' in scenario) {
      compared.push(`${scenario.name}:`, ...(await scenario.compare(app)).map((line) => `  ${line}`));
      continue;
    }
    let figures: Figures;
    if ('measure' in scenario) {
      // A measurement of its own cannot take turns: the baseline is measured just before and just
      // after it, and the ratio taken to their mean.
      const before = await saturation(baselineServer.url, baselineServer.request, options);
      figures = await scenario.measure(app, options);
      figures.baseline = (before + (await saturation(baselineServer.url, baselineServer.request, options))) / 2;
    } else {
      figures = await measureBeside(scenario.name, app.url, await scenario.request(app), baselineServer, options);
    }
    console.log(`  ${scenario.name}: ${figures.saturated.requestsPerSecond.toFixed(0)} req/s (baseline ${figures.baseline!.toFixed(0)} beside it), p99 ${figures.paced.p99Ms.toFixed(1)} ms paced, RSS ${figures.rssMb.toFixed(0)} MB`);
    results.push(figures);
  }
  console.log(`\n${report(baseline, results)}`);
  if (compared.length) console.log(['', ...compared].join('\n'));
} finally {
  stopLoad();
  await app.close();
  await baselineServer.close();
}
