import type { ChatMessage } from '../../../protocol/messaging.js';
import { diagnostic } from '../platform/device.js';
import { appendText, readText, replaceText } from '../platform/files.js';

/** The folder of the transcripts under the app's private files (made at start-up). */
export const CHAT_FOLDER = 'data/chat';

/**
 * The transcript of one conversation of one account: account and partner in the name, so a
 * second account on the same phone never reads the first one's conversations.
 */
export function chatFileName(account: string, partner: string): string {
  return `${account}-${partner}-pm.txt`;
}

const pathOf = (fileName: string) => `${CHAT_FOLDER}/${fileName}`;

/** Appends one batch as compact JSON at the end of the transcript (a failure is logged). */
export async function WriteChatFile(fileName: string, batch: readonly ChatMessage[]): Promise<void> {
  try {
    await appendText(pathOf(fileName), JSON.stringify(batch));
  } catch (error) {
    diagnostic('Failed file write: ', error);
  }
}

/** Replaces the transcript with one batch holding the messages (after a damaged file was read). */
export async function rewriteChatFile(fileName: string, messages: readonly ChatMessage[]): Promise<void> {
  try {
    await replaceText(pathOf(fileName), messages.length ? JSON.stringify(messages) : '');
  } catch (error) {
    diagnostic('Failed file write: ', error);
  }
}

/** The whole transcript as text; "" when it is missing or cannot be read (logged). */
export async function ReadChatFile(fileName: string): Promise<string> {
  try {
    return await readText(pathOf(fileName));
  } catch (error) {
    diagnostic('File Reading Error: ', error);
    return '';
  }
}

export interface Transcript {
  /** Every readable message in file order, each `msgid` once. */
  messages: ChatMessage[];
  /** Part of the text could not be read (a torn append, foreign bytes): the file should be rewritten. */
  damaged: boolean;
}

function isChatMessage(value: unknown): value is ChatMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return ['msgid', 'muserid', 'msendto'].every((k) => typeof m[k] === 'string' || typeof m[k] === 'number') && typeof m.mtext === 'string' && typeof m.mtime === 'string';
}

/**
 * The end of the JSON array that starts at `start` (the index after its closing bracket), or -1
 * when the text ends first. Brackets inside strings do not count.
 */
function arrayEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * Reads a transcript batch by batch (each a JSON array, written one after another). Batches that
 * parse are kept; a torn tail or foreign text between batches is skipped and reported as damage;
 * a message already read (same `msgid`) is not repeated. Files of the original format, batches
 * joined with nothing between, read unchanged.
 */
export function InterpretChatData(text: string): Transcript {
  const messages: ChatMessage[] = [];
  const seen = new Set<string>();
  let damaged = false;
  let i = 0;
  while (i < text.length) {
    const start = text.indexOf('[', i);
    if (start === -1) {
      if (text.slice(i).trim() !== '') damaged = true;
      break;
    }
    if (text.slice(i, start).trim() !== '') damaged = true;
    const end = arrayEnd(text, start);
    if (end === -1) {
      damaged = true;
      break;
    }
    let batch: unknown;
    try {
      batch = JSON.parse(text.slice(start, end));
    } catch {
      batch = undefined;
    }
    if (Array.isArray(batch)) {
      for (const m of batch) {
        if (!isChatMessage(m)) {
          damaged = true;
          continue;
        }
        const message = { ...m, msgid: String(m.msgid), muserid: String(m.muserid), msendto: String(m.msendto) };
        if (seen.has(message.msgid)) continue;
        seen.add(message.msgid);
        messages.push(message);
      }
    } else damaged = true;
    i = end;
  }
  return { messages, damaged };
}
