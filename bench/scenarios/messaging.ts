import { messaging } from '../../protocol/index.js';
import { chatAccounts, poll, send } from '../chat_client.js';
import { actionRequest, type Figures, ownFigures, percentile, type Scenario } from '../lib.js';

/** Long polls held open while messages are delivered. */
const WAITING_POLLS = 300;

export const scenarios: Scenario[] = [
  {
    // What every open chat costs while nothing happens: a poll after the newest message, answered at once.
    name: 'chat poll, nothing new',
    request: async (ctx) => {
      const [a, b] = await chatAccounts(ctx.app.parts.db, 2, 'bench-poll');
      const [m] = await send(ctx.url, a, b, 'hello');
      return actionRequest(messaging.chatMessages, { pact: 'view', uid: b.id, chattimestamp: m.mtime, user: a.id, lang: 'EN' }, a.token);
    },
  },
  {
    // Send to receipt: one message at a time to a receiver whose poll is held open, among WAITING_POLLS others.
    name: `chat delivery, send to receipt (${WAITING_POLLS} waiting polls)`,
    measure: async (ctx, options): Promise<Figures> => {
      const senders = await chatAccounts(ctx.app.parts.db, WAITING_POLLS, 'bench-sender');
      const receivers = await chatAccounts(ctx.app.parts.db, WAITING_POLLS, 'bench-receiver');
      const keys = receivers.map(() => '');
      const polls = receivers.map((r, i) => poll(ctx.url, r, senders[i], '', 25));
      const latencies: number[] = [];
      let errors = 0;
      const started = Date.now();
      for (let n = 0; Date.now() - started < options.seconds * 1000; n++) {
        const i = n % WAITING_POLLS;
        const t0 = performance.now();
        const delivered = polls[i].then((batch) => ((keys[i] = batch.at(-1)?.mtime ?? keys[i]), performance.now()));
        try {
          await send(ctx.url, senders[i], receivers[i], `m${n}`);
          latencies.push((await delivered) - t0);
        } catch {
          errors++;
        }
        polls[i] = poll(ctx.url, receivers[i], senders[i], keys[i], 25);
      }
      const elapsed = (Date.now() - started) / 1000;
      // The waiting polls answer at once when the service closes.
      void Promise.allSettled(polls);
      latencies.sort((x, y) => x - y);
      return ownFigures(`chat delivery, send to receipt (${WAITING_POLLS} waiting polls)`, { requestsPerSecond: latencies.length / elapsed, p50Ms: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99), errors });
    },
  },
];
