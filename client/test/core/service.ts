import { afterEach, beforeEach, vi } from 'vitest';

/** One request as the screens sent it: its action code and fields. */
export interface SentRequest {
  code: string;
  fields: Record<string, string>;
}

/**
 * Stands in for the service in a test file: each request takes the next JSON answer queued under
 * its action code (an empty object when none is left) and is recorded in `sent`.
 */
export function queuedService() {
  const service = { answers: {} as Record<string, unknown[]>, sent: [] as SentRequest[] };
  beforeEach(() => {
    service.answers = {};
    service.sent = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const code = new URL(url).searchParams.get('sp') ?? '';
      service.sent.push({ code, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
      return new Response(JSON.stringify(service.answers[code]?.shift() ?? {}), { headers: { 'content-type': 'application/json' } });
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  return service;
}
