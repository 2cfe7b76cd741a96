import { DOCUMENT_MAX_BYTES } from '../../../protocol/accounts.js';

/** One chosen file's line: its name and what happened to it. */
export interface QueueEntry {
  readonly name: string;
  readonly size: number;
  status: string;
}

export interface QueueTexts {
  tooLarge: string;
  success: string;
  failed: string;
}

/** How the queue sends one file: the reply text, or undefined when the transfer failed without one. */
export type SendFile = (index: number, onProgress: (percent: number) => void) => Promise<string | undefined>;

export interface QueueResult {
  /** "failed": a transfer got no reply, and the later files were not sent. */
  outcome: 'done' | 'failed';
  /** The service's refusals, one per refused file, in queue order. */
  refusals: string[];
}

/** A file is refused on the phone above 2 MiB (its size in MiB exceeds 2). */
export function tooLarge(size: number): boolean {
  return size / 1024 / 1024 > DOCUMENT_MAX_BYTES / 1024 / 1024;
}

/**
 * Uploads the queue one file after another from `start`: a file over the limit is marked and
 * skipped without a request; every reply is examined, so a refused file reads "--Failed." with
 * the service's text while the others go on. `changed` runs after each status change.
 */
export async function uploadajax(entries: QueueEntry[], start: number, send: SendFile, texts: QueueTexts, changed: () => void): Promise<QueueResult> {
  const refusals: string[] = [];
  for (let i = start; i < entries.length; i++) {
    const entry = entries[i];
    if (tooLarge(entry.size)) {
      entry.status = texts.tooLarge;
      changed();
      continue;
    }
    // Until the platform reports a total, the figure stays at 0%.
    entry.status = '0%';
    changed();
    const reply = await send(i, (percent) => {
      entry.status = `${percent}%`;
      changed();
    });
    if (reply === undefined) {
      entry.status = '';
      changed();
      return { outcome: 'failed', refusals };
    }
    if (reply.includes('Error')) {
      entry.status = `${texts.failed} ${reply}`;
      refusals.push(`${entry.name}: ${reply}`);
    } else {
      entry.status = texts.success;
    }
    changed();
  }
  return { outcome: 'done', refusals };
}
