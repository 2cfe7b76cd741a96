/*
 * Checks how chat transcripts are read and written. A transcript is a run of JSON arrays with
 * nothing between them, so the reader must find where one batch ends without being misled by
 * message texts, keep the good batches around a broken one and report the damage. The file tests
 * then go through the fake file store to show that appends add up and a rewrite starts over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../protocol/messaging.js';
import { mkdir, readText } from '../../src/platform/files.js';
import { chatFileName, InterpretChatData, ReadChatFile, rewriteChatFile, WriteChatFile } from '../../src/messaging/transcript.js';
import { installFakeOpfs } from '../core/opfs.js';

const msg = (id: number, mtext = `text ${id}`): ChatMessage => ({ msgid: String(id), muserid: '1', msendto: '2', mtext, mtime: `2026-12-23T10:00:0${id}.000000Z` });
/**
 * The exact text one append adds to the file, so joining several of these gives a file built up
 * over time.
 */
const batch = (...ms: ChatMessage[]) => JSON.stringify(ms);
const ids = (text: string) => InterpretChatData(text).messages.map((m) => m.msgid);

describe('reading a transcript', () => {
  it.each([
    ['three batches', batch(msg(1)) + batch(msg(2), msg(3)) + batch(msg(4)), ['1', '2', '3', '4'], false],
    ['a torn tail', batch(msg(1)) + batch(msg(2)) + batch(msg(3)).slice(0, 25), ['1', '2'], true],
    ['a message text holding the batch boundary', batch(msg(1, 'a "}][{" b')) + batch(msg(2, '[[{"')), ['1', '2'], false],
    ['an empty file', '', [], false],
    ['only blanks', '  \n ', [], false],
    ['garbage', '\u0000\u0000garbage{', [], true],
    ['garbage between good batches', batch(msg(1)) + 'xx' + batch(msg(2)), ['1', '2'], true],
    ['a batch that is not JSON between good ones', batch(msg(1)) + '[{"msgid":1,,}]' + batch(msg(2)), ['1', '2'], true],
    ['the same message in two batches', batch(msg(1), msg(2)) + batch(msg(2), msg(3)), ['1', '2', '3'], false],
    ['numeric ids of an older file', '[{"msgid":5,"muserid":1,"msendto":2,"mtext":"x","mtime":"2016-11-13 20:48:00"}]', ['5'], false],
  ])('%s', (_what, text, expected, damaged) => {
    // Ids show both order and repeats: batches 1,2 and 2,3 give 1,2,3. They come out as strings
    // even where the file holds numbers.
    expect(ids(text)).toEqual(expected);
    expect(InterpretChatData(text).damaged).toBe(damaged);
  });

  it('keeps the text of a message exactly, boundary characters included', () => {
    // In the JSON the quotes are escaped but }][{ stands there as it is, so splitting the file at
    // those characters would cut this message in two.
    expect(InterpretChatData(batch(msg(1, 'a "}][{" b'))).messages[0].mtext).toBe('a "}][{" b');
  });
});

describe('transcript files', () => {
  beforeEach(async () => {
    installFakeOpfs();
    await mkdir('data');
    await mkdir('data/chat');
  });

  it('appends batches and reads them back; a rewrite replaces the file', async () => {
    const name = chatFileName('7', '42');
    expect(name).toBe('7-42-pm.txt');
    expect(await ReadChatFile(name)).toBe('');
    // Both writes start before either has finished. If they overlapped, one could overwrite the
    // other, so both ids must come back, in call order.
    await Promise.all([WriteChatFile(name, [msg(1)]), WriteChatFile(name, [msg(2)])]);
    expect(ids(await ReadChatFile(name))).toEqual(['1', '2']);
    await rewriteChatFile(name, [msg(3)]);
    expect(await readText(`data/chat/${name}`)).toBe(batch(msg(3)));
  });
});
