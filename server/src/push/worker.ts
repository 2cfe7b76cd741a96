import { type PushSubscription, type RequestOptions, type SendResult, sendNotification, WebPushError } from 'web-push';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import { claimPush, deletePush, deleteSubscriptionById, duePushes, retryPush, type DuePush } from '../db/push.js';
import type { VapidKeys } from './vapid.js';

/** Sends one push (web-push's `sendNotification`; tests add their own TLS trust). */
export type PushSend = (subscription: PushSubscription, payload: string, options: RequestOptions) => Promise<SendResult>;

/** Seconds to wait after the first, second, … failed try; after the last the notification is dropped. */
export const RETRY_DELAYS = [30, 120, 600, 3600, 6 * 3600];
/** A claimed notification is this worker's for this long; a worker that dies leaves it due again after. */
export const LEASE_SECONDS = 120;
/** How long a push service keeps a notification for a device that is off. */
export const PUSH_TTL_SECONDS = 24 * 3600;

interface Log {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface PushWorker {
  /** Sends what is due now; resolves to the number of notifications delivered. */
  runDue(): Promise<number>;
  stop(): Promise<void>;
}

type Outcome = 'sent' | 'gone' | 'refused' | 'retry';

/** 404 and 410 mean the device dropped the subscription; other 4xx would fail the same way again. */
function classify(error: unknown): Outcome {
  if (!(error instanceof WebPushError)) return 'retry';
  if (error.statusCode === 404 || error.statusCode === 410) return 'gone';
  if (error.statusCode === 429 || error.statusCode >= 500) return 'retry';
  return 'refused';
}

/**
 * The push job: every `intervalMs` it sends the queued notifications that are due, one claim per
 * row, and retries failures after RETRY_DELAYS. A subscription the push service reports gone is
 * deleted with what was queued for it.
 */
export function startPushWorker(options: { db: Db; keys: VapidKeys; log: Log; send?: PushSend; intervalMs?: number; batch?: number }): PushWorker {
  const { db, keys, log } = options;
  const send: PushSend = options.send ?? ((sub, payload, opts) => sendNotification(sub, payload, opts));
  const batch = options.batch ?? 20;
  const vapidDetails = { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey };

  async function deliver(push: DuePush): Promise<Outcome> {
    const partner = (JSON.parse(push.payload) as { partner?: string }).partner ?? '';
    try {
      await send({ endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } }, push.payload, {
        vapidDetails,
        TTL: PUSH_TTL_SECONDS,
        // Several messages of one sender waiting for a device that is off arrive as one.
        topic: partner ? `chat-${partner}` : undefined,
        timeout: 15_000,
      });
      return 'sent';
    } catch (error) {
      const outcome = classify(error);
      const detail = error instanceof WebPushError ? `${error.statusCode} ${error.body}` : String(error);
      if (outcome === 'retry') {
        const attempts = push.attempts + 1;
        if (attempts > RETRY_DELAYS.length) {
          log.warn({ push: push.id, detail }, 'push dropped after its last retry');
          await deletePush(db, push.id);
        } else {
          await retryPush(db, push.id, attempts, nowSeconds() + RETRY_DELAYS[attempts - 1], detail);
        }
      } else if (outcome === 'refused') {
        log.warn({ push: push.id, detail }, 'push refused by the push service');
        await deletePush(db, push.id);
      }
      return outcome;
    }
  }

  async function runDue(): Promise<number> {
    let delivered = 0;
    for (;;) {
      const due = await duePushes(db, batch);
      if (!due.length) return delivered;
      let claimedAny = false;
      for (const push of due) {
        if (!(await claimPush(db, push, nowSeconds() + LEASE_SECONDS))) continue;
        claimedAny = true;
        const outcome = await deliver(push);
        if (outcome === 'sent') {
          delivered++;
          await deletePush(db, push.id);
        } else if (outcome === 'gone') {
          await deleteSubscriptionById(db, push.subscription_id);
        }
      }
      // Everything due was taken by another worker: leave it to them.
      if (!claimedAny) return delivered;
    }
  }

  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const tick = () => {
    if (busy) return;
    busy = true;
    running = runDue()
      .catch((error: unknown) => log.error({ err: error }, 'the push job failed'))
      .finally(() => {
        busy = false;
      });
  };
  const timer = setInterval(tick, options.intervalMs ?? 5000);
  timer.unref();
  return {
    runDue,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
