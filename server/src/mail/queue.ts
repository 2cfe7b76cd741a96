import type { FastifyBaseLogger } from 'fastify';
import { claimMail, enqueueMail, mailOf, markMailFailed, markMailSent } from '../db/mail.js';
import type { Db } from '../db/index.js';
import type { Mailer, MailTransport } from './mailer.js';

export interface RetryPolicy {
  /** Wait after the first failed attempt; each further failure doubles it, up to an hour. */
  baseSeconds: number;
  /** Attempts before a mail is given up (it stays in the table with its last error). */
  maxAttempts: number;
}

/** How long a claimed mail is held by its worker; one that dies mid-delivery frees it after this. */
const LEASE_SECONDS = 120;
const MAX_WAIT_SECONDS = 3600;
const POLL_MS = 5000;

/** The wait before the next attempt after `attempts` failed ones, or null when no attempt is left. */
export function retryDelay(attempts: number, policy: RetryPolicy): number | null {
  if (attempts >= policy.maxAttempts) return null;
  return Math.min(policy.baseSeconds * 2 ** Math.max(0, attempts - 1), MAX_WAIT_SECONDS);
}

export interface MailWorker {
  /** Starts a round now (a round is not started twice at once; one asked for meanwhile follows). */
  kick(): void;
  /** Delivers everything due, then resolves (tests and shutdown). */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The worker inside the service: every few seconds, and whenever a mail is queued, it claims due
 * mails one at a time and delivers them. Mails wait in the database, so a restart loses none.
 */
export function startMailWorker(db: Db, transport: MailTransport, policy: RetryPolicy, log: FastifyBaseLogger, pollMs = POLL_MS): MailWorker {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const deliverOne = async (): Promise<boolean> => {
    const row = await claimMail(db, LEASE_SECONDS);
    if (!row) return false;
    try {
      await transport.deliver(mailOf(row));
      await markMailSent(db, row.id);
    } catch (error) {
      const wait = retryDelay(row.attempts, policy);
      const why = String((error as Error)?.message ?? error).slice(0, 500);
      log.warn({ mail: row.id, attempts: row.attempts, err: why }, wait === null ? 'mail given up' : 'mail delivery failed, will retry');
      await markMailFailed(db, row.id, why, wait === null ? null : Math.floor(Date.now() / 1000) + wait);
    }
    return true;
  };

  const round = async () => {
    do {
      again = false;
      while (!stopped && (await deliverOne()));
    } while (again && !stopped);
  };

  const kick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = round()
      .catch((error: unknown) => log.error({ err: error }, 'mail worker round failed'))
      .finally(() => (running = null));
  };

  const timer = setInterval(kick, pollMs);
  timer.unref();
  kick();

  return {
    kick,
    async drain() {
      kick();
      while (running) await running;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

/** The service's mailer: `send` stores the mail in the queue and wakes the worker. */
export function queuedMailer(db: Db, transport: MailTransport, worker: MailWorker): Mailer {
  return {
    async send(mail) {
      await enqueueMail(db, mail);
      worker.kick();
    },
    async close() {
      await worker.stop();
      transport.close();
    },
  };
}
