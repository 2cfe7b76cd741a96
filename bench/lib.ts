import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AnyAction } from '../protocol/index.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

/** What a scenario gets: the running app (on a temporary SQLite database) and its address. */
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

/** An action as the client sends it: POST to the base address, form-encoded, optional bearer token. */
export function actionRequest(action: AnyAction, fields: Record<string, string> = {}, token = ''): BenchRequest {
  return {
    method: 'POST',
    path: `/app/?sp=${action.code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  };
}

export interface Figures {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

export interface MeasureOptions {
  connections: number;
  seconds: number;
}

/** Sends the request for the given time over the given connections; requests/s (mean) and p99. */
export async function measure(name: string, url: string, request: BenchRequest, options: MeasureOptions): Promise<Figures> {
  const result = await autocannon({
    url: url + request.path,
    method: request.method,
    headers: request.headers,
    body: request.body,
    connections: options.connections,
    duration: options.seconds,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The value below which the given share of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** The app as `npm start` runs it, on a temporary SQLite database with the demo network. */
export async function startApp(): Promise<BenchContext & { close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, ORVANA_DEMO: process.env.ORVANA_DEMO ?? 'on', LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dataDir, 'no-client') });
  const app = await buildApp(config, { logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The baseline: a bare Fastify instance answering a constant, in the same process. */
export async function startBaseline(): Promise<{ url: string; request: BenchRequest; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  app.post('/', async (_req, reply) => reply.type('application/json; charset=utf-8').send('{"ok":true}'));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, request: { method: 'POST', path: '/' }, close: () => app.close() };
}

/** One line per scenario: its figures and their ratio to the baseline's. */
export function report(baseline: Figures, results: Figures[]): string {
  const rows = [baseline, ...results].map((r) => [
    r.name,
    r.requestsPerSecond.toFixed(0),
    r.p50Ms.toFixed(1),
    r.p99Ms.toFixed(1),
    r === baseline ? '1.00' : (r.requestsPerSecond / baseline.requestsPerSecond).toFixed(2),
    r === baseline ? '1.00' : (r.p99Ms / Math.max(baseline.p99Ms, 0.001)).toFixed(2),
    String(r.errors),
  ]);
  const head = ['scenario', 'requests/s', 'p50 ms', 'p99 ms', 'req/s ÷ baseline', 'p99 ÷ baseline', 'errors'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}
