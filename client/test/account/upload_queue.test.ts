/*
 * Drives the upload queue with a made-up transfer function instead of a network. The queue works
 * on the entries in place, writing each file's progress and outcome into its `status`. The helper
 * records which indexes were sent and what the status was at that moment, and the tests compare
 * these with the final statuses and the returned result.
 */
import { describe, expect, it } from 'vitest';
import { type QueueEntry, uploadajax } from '../../src/account/upload_queue.js';

const TEXTS = { tooLarge: '--Failed. File size exceeds 2MB.', success: '--Success.', failed: '--Failed.' };
/**
 * 2,097,152 bytes, the largest size that is still sent.
 */
const MiB2 = 2 * 1024 * 1024;

/** Runs a queue of files with these sizes; `replies` answers each request in order (undefined: no reply). */
async function run(sizes: number[], replies: (string | undefined)[] = [], progress: number[] = []) {
  const entries: QueueEntry[] = sizes.map((size, i) => ({ name: `f${i}`, size, status: '' }));
  const sent: number[] = [];
  const seen: string[][] = [];
  const result = await uploadajax(
    entries,
    0,
    async (index, onProgress) => {
      sent.push(index);
      // Copies the status text at the moment of the request; the entry itself is overwritten later
      // with the outcome.
      seen.push([entries[index].status]);
      for (const p of progress) onProgress(p);
      // `shift` gives undefined once the list is used up, which the queue takes as a transfer
      // without reply. A test must therefore supply one reply for each file it expects to be sent.
      return replies.shift();
    },
    TEXTS,
    () => {},
  );
  return { result, sent, statuses: entries.map((e) => e.status), seen };
}

describe('document upload queue', () => {
  it('sends a file of exactly 2 MiB and refuses one byte more without a request', async () => {
    expect(await run([MiB2, MiB2 + 1], ['ok'])).toMatchObject({ sent: [0], statuses: ['--Success.', TEXTS.tooLarge], result: { outcome: 'done', refusals: [] } });
  });

  it('marks every file when all are too large, and sends nothing', async () => {
    expect(await run([MiB2 + 1, 5 * MiB2])).toMatchObject({ sent: [], statuses: [TEXTS.tooLarge, TEXTS.tooLarge], result: { outcome: 'done' } });
  });

  it('sends the first and the third when the middle one is too large', async () => {
    expect(await run([10, MiB2 + 1, 20], ['ok', 'ok'])).toMatchObject({ sent: [0, 2], statuses: ['--Success.', TEXTS.tooLarge, '--Success.'] });
  });

  it('shows 0% until a total is reported, then the percentage', async () => {
    const quiet = await run([10], ['ok']);
    expect(quiet.seen).toEqual([['0%']]);
    const entries: QueueEntry[] = [{ name: 'a', size: 10, status: '' }];
    const during: string[] = [];
    // The comma expression reports 37, then copies the status, then replies "ok", so "37%" is
    // caught before success replaces it.
    await uploadajax(entries, 0, async (_i, onProgress) => (onProgress(37), during.push(entries[0].status), 'ok'), TEXTS, () => {});
    expect(during).toEqual(['37%']);
  });

  it('marks a refused file with the reason and goes on; a transfer without reply stops the queue', async () => {
    // A reply that is an error text concerns that file alone: it is added to the status and to
    // `refusals` with the file name, and the next file is still sent.
    const refused = await run([10, 20], ['Error: only PDF, JPEG and PNG files are accepted.', 'ok']);
    expect(refused).toMatchObject({
      sent: [0, 1],
      statuses: ['--Failed. Error: only PDF, JPEG and PNG files are accepted.', '--Success.'],
      result: { outcome: 'done', refusals: ['f0: Error: only PDF, JPEG and PNG files are accepted.'] },
    });
    // The second file gets no reply, so its "0%" is cleared again and the third is never
    // requested, while the first keeps its success.
    expect(await run([10, 20, 30], ['ok', undefined])).toMatchObject({ sent: [0, 1], statuses: ['--Success.', '', ''], result: { outcome: 'failed' } });
  });
});
