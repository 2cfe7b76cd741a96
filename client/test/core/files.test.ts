/*
 * Exercises the private file functions against a fake OPFS that is installed anew before each
 * test, so no file or folder outlives its test. The cases build a folder first, then append and
 * read by slash-separated relative paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appendText, fileExists, folderExists, mkdir, readText } from '../../src/platform/files.js';
import { installFakeOpfs } from './opfs.js';

beforeEach(() => {
  installFakeOpfs();
});

describe('private files', () => {
  it('makes folders one level at a time, with no error when they exist', async () => {
    // The parent `data` does not exist yet, so the nested folder is refused instead of both being
    // made.
    await expect(mkdir('data/chat')).rejects.toThrow();
    await mkdir('data');
    await mkdir('data/chat');
    await mkdir('data/chat');
    expect([await folderExists('data/chat'), await folderExists('data/other')]).toEqual([true, false]);
  });

  it('appends to a file, creating it, and reads it whole', async () => {
    await mkdir('data');
    // Reading a missing file gives an empty text and, as the next check shows, does not create it.
    expect(await readText('data/7.txt')).toBe('');
    expect(await fileExists('data/7.txt')).toBe(false);
    await appendText('data/7.txt', '第一行\n');
    await appendText('data/7.txt', 'second\n');
    expect(await readText('data/7.txt')).toBe('第一行\nsecond\n');
  });

  it('keeps every line of appends started at once, in order', async () => {
    await mkdir('data');
    // The three appends start before the first has finished, so each must wait for the one before
    // it or lines would be lost.
    await Promise.all(['a\n', 'b\n', 'c\n'].map((line) => appendText('data/x.txt', line)));
    expect(await readText('data/x.txt')).toBe('a\nb\nc\n');
  });

  it.each(['', '../x', 'data/../../x', 'data/./x'])('refuses the path %j', async (path) => {
    await expect(readText(path)).rejects.toThrow(/not a private file path/);
  });
});
