import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { AnyAction } from '../protocol/index.js';
import { buildApp } from '../server/src/app.js';
import type { Database } from '../server/src/db/database.js';
import { FORM_BODY_LIMIT } from '../server/src/http/bodies.js';
import { loadConfig } from '../server/src/config.js';
import { parseForm } from '../server/src/http/form.js';
import { repoPath } from '../server/src/paths.js';

/** What a scenario gets: the running app (on a temporary database) and its address. */
export interface BenchContext {
  url: string;
  app: FastifyInstance;
}

/** One request that autocannon sends over and over. */
export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One thing to measure. Areas add theirs in bench/scenarios/<area>.ts as `export const scenarios`. */
export type Scenario = LoadScenario | ComparedScenario | MeasuredScenario;

/** A measurement of its own (not one repeated request), reported in the table like the others. */
export interface MeasuredScenario {
  name: string;
  measure: (ctx: BenchContext, options: MeasureOptions) => Promise<Figures>;
}

export interface LoadScenario {
  name: string;
  /** Runs once before measuring (log in, add rows) and gives the request to repeat. */
  request: (ctx: BenchContext) => BenchRequest | Promise<BenchRequest>;
}

/**
 * Requests that cannot be repeated under load (a rate limit would answer them), sent one at a
 * time instead; `compare` gives the lines to print, e.g. two medians side by side.
 */
export interface ComparedScenario {
  name: string;
  compare: (ctx: BenchContext) => Promise<string[]>;
}

/** The median of the times `send` takes, in milliseconds, over `rounds` sequential runs. */
export async function medianMs(rounds: number, send: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await send();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The value below which the given share of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** An action as the client sends it: POST to the base address, form-encoded, optional bearer token. */
export function actionRequest(action: AnyAction, fields: Record<string, string> = {}, token = ''): BenchRequest {
  return {
    method: 'POST',
    path: `/app/?sp=${action.code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  };
}

export interface Load {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

/** A scenario's figures: throughput at saturation, p99 at the fixed offered rate, the service's memory after it. */
export interface Figures {
  name: string;
  saturated: Load;
  paced: Load;
  rssMb: number;
  /** The baseline's requests per second measured beside this scenario (in turns with it, or just before and just after it), when it was. */
  baseline?: number;
}

export interface MeasureOptions {
  connections: number;
  seconds: number;
  /** The offered rate (requests per second, all connections together) of the paced run. */
  rate: number;
}

/** The figures of a measurement of its own (one load, shown as both runs), with the service's memory. */
export function ownFigures(name: string, figures: Load): Figures {
  return figuresOf(name, figures, figures);
}

/**
 * Creation times for records a generator makes, in the order it makes them: each a second after
 * the one before, starting after the newest record already there, so ids grow with creation time
 * as in a running network (keyword results are ordered by id). They end at the present when the
 * database holds nothing newer than `count` seconds ago, and run on past it otherwise.
 */
export async function creationClock(db: Kysely<Database>, count: number): Promise<() => number> {
  const newest = await Promise.all(
    (['organizations', 'projects', 'posts'] as const).map((table) => db.selectFrom(table).select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirst()),
  );
  let at = Math.max(Math.floor(Date.now() / 1000) - count, ...newest.map((r) => Number(r?.at ?? 0)));
  return () => ++at;
}

/** One autocannon run's figures, with what they were counted from. */
type Run = Load & { requests: number; seconds: number };

let generator: ChildProcess | null = null;

/** One autocannon run in the load generator's process (bench/load.ts), forked with the first run. */
function load(options: Record<string, unknown>): Promise<Run> {
  const child = (generator ??= fork(repoPath('bench/load.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  return new Promise((resolve, reject) => {
    const stopped = (code: number | null) => failed(new Error(`the load generator stopped with code ${code}`));
    const failed = (error: Error) => {
      child.off('exit', stopped).off('message', answered);
      reject(error);
    };
    const answered = (figures: unknown) => {
      child.off('exit', stopped).off('error', failed);
      resolve(figures as Run);
    };
    child.once('exit', stopped).once('error', failed).once('message', answered);
    child.send(options);
  });
}

/** Lets the load generator's process end (after the last measurement). */
export function stopLoad(): void {
  generator?.disconnect();
  generator = null;
}

/** Where and what autocannon sends, for `seconds`. */
function target(url: string, request: BenchRequest, seconds: number) {
  return { url: url + request.path, method: request.method, headers: request.headers, body: request.body, duration: seconds };
}

/**
 * Measures a request twice: as fast as the service answers it over the given connections (its
 * ceiling), then at the fixed offered rate (autocannon's overallRate, `-R`), whose p99 is the
 * latency a client meets below saturation.
 */
export async function measure(name: string, url: string, request: BenchRequest, options: MeasureOptions): Promise<Figures> {
  const saturated = await load({ ...target(url, request, options.seconds), connections: options.connections });
  return figuresOf(name, saturated, await paced(url, request, options));
}

/**
 * Measures a request as `measure` does, its ceiling beside the baseline's: the two take turns of
 * one second each, `options.seconds` turns apiece, in the order baseline, request, request,
 * baseline, baseline, request…, so that a change in the machine's load moves both alike. (Before
 * and after blocks of five seconds left the ratio of one scenario anywhere from 0.23 to 0.33 from
 * one run to the next.) Each side's rate is its requests over its seconds; its latencies are the
 * median of its turns'. The request has a turn of its own first, not counted.
 */
export async function measureBeside(name: string, url: string, request: BenchRequest, baseline: { url: string; request: BenchRequest }, options: MeasureOptions): Promise<Figures> {
  const turns: Record<'scenario' | 'baseline', Run[]> = { scenario: [], baseline: [] };
  const turn = async (side: keyof typeof turns) => {
    const [u, r] = side === 'scenario' ? [url, request] : [baseline.url, baseline.request];
    turns[side].push(await load({ ...target(u, r, 1), connections: options.connections }));
  };
  // One turn first, not counted, as the baseline is already warm: the service's first requests of
  // a kind compile its code and fill what it keeps in memory.
  await load({ ...target(url, request, 1), connections: options.connections });
  for (let i = 0; i < Math.max(1, Math.round(options.seconds)); i++) {
    for (const side of i % 2 ? (['scenario', 'baseline'] as const) : (['baseline', 'scenario'] as const)) await turn(side);
  }
  const figures = figuresOf(name, joined(turns.scenario), await paced(url, request, options));
  figures.baseline = joined(turns.baseline).requestsPerSecond;
  return figures;
}

/** The request at the fixed offered rate. */
function paced(url: string, request: BenchRequest, options: MeasureOptions): Promise<Run> {
  return load({ ...target(url, request, options.seconds), connections: 10, overallRate: options.rate });
}

/** Turns of one measurement as one: requests over seconds, the median of their latencies, every error. */
function joined(runs: Run[]): Run {
  const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 0.5);
  const requests = runs.reduce((n, r) => n + r.requests, 0);
  const seconds = runs.reduce((n, r) => n + r.seconds, 0);
  return {
    requests,
    seconds,
    requestsPerSecond: requests / seconds,
    p50Ms: median(runs.map((r) => r.p50Ms)),
    p99Ms: median(runs.map((r) => r.p99Ms)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  };
}

function figuresOf(name: string, saturated: Load, paced: Load): Figures {
  // What the service holds, not the garbage a run left (npm run bench exposes the collector).
  (globalThis as { gc?: () => void }).gc?.();
  return { name, saturated, paced, rssMb: process.memoryUsage().rss / 2 ** 20 };
}

/** Requests per second at saturation alone, for the baseline measured before and after a measurement of its own. */
export async function saturation(url: string, request: BenchRequest, options: MeasureOptions): Promise<number> {
  const figures = await load({ ...target(url, request, options.seconds), connections: options.connections });
  return figures.requestsPerSecond;
}

/** A database of its own on the PostgreSQL server of DATABASE_URL, dropped by the returned function. */
async function scratchPostgres(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvana_bench_${process.pid}_${Date.now()}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The database made by bench/prepare.ts in a process of its own, as a service restarted on it finds it. */
function prepareDatabase(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(repoPath('bench/prepare.ts'), [JSON.stringify(env)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`making the bench database stopped with code ${code}`))));
  });
}

/**
 * The app as `npm start` runs it (production log level), on a temporary database with the demo
 * network: SQLite, or a scratch database on the PostgreSQL server DATABASE_URL names. The
 * database is made first by a process of its own, so the app here starts as on an existing one.
 */
export async function startApp(): Promise<BenchContext & { engine: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-bench-'));
  const postgres = process.env.DATABASE_URL ? await scratchPostgres(process.env.DATABASE_URL) : null;
  const env = { DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', ORVANA_DEMO: process.env.ORVANA_DEMO ?? 'on', NODE_ENV: 'production', CLIENT_DIR: path.join(dataDir, 'no-client') };
  await prepareDatabase(env);
  // The logger as `npm start` has it (NODE_ENV=production: warnings and errors only).
  const app = await buildApp(loadConfig(env));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    engine: postgres ? 'PostgreSQL' : 'SQLite',
    close: async () => {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The baseline: a bare Fastify route that parses the same form body as the actions and answers a constant. */
export async function startBaseline(body: string): Promise<{ url: string; request: BenchRequest; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(formbody, { parser: parseForm, bodyLimit: FORM_BODY_LIMIT });
  app.post('/', async (request, reply) => reply.type('application/json; charset=utf-8').send(`{"fields":${Object.keys(request.body as object).length}}`));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, request: { method: 'POST', path: '/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }, close: () => app.close() };
}

/** One line per scenario: its figures and their ratio to the baseline's measured beside it (else the first). */
export function report(baseline: Figures, results: Figures[]): string {
  const ratio = (a: number, b: number) => (a / Math.max(b, 0.001)).toFixed(2);
  const rows = [baseline, ...results].map((r) => [
    r.name,
    r.saturated.requestsPerSecond.toFixed(0),
    (r.baseline ?? baseline.saturated.requestsPerSecond).toFixed(0),
    ratio(r.saturated.requestsPerSecond, r.baseline ?? baseline.saturated.requestsPerSecond),
    r.saturated.p99Ms.toFixed(1),
    r.paced.p99Ms.toFixed(1),
    r.rssMb.toFixed(0),
    String(r.saturated.errors + r.paced.errors),
  ]);
  const head = ['scenario', 'req/s', 'baseline req/s', 'req/s ÷ baseline', 'p99 ms (saturated)', 'p99 ms (paced)', 'RSS MB', 'errors'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}
