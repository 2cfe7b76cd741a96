import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from './memory.js';

const uploads: { code: string; body: FormData }[] = [];
let reply: string | undefined;
vi.mock('../../src/core/request.js', async (importActual) => ({
  ...(await importActual<typeof import('../../src/core/request.js')>()),
  postUpload: async (_scope: unknown, action: { code: string }, body: FormData) => (uploads.push({ code: action.code, body }), reply),
}));

const { chkVideoSize, uploadPhoto } = await import('../../src/core/media.js');
import { testScope } from './screen.js';
const { media } = await import('../../../protocol/index.js');

const picture = { location: 'blob:http://localhost/3f1c-77', blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) };
const scope = () => testScope('user_upload_avatar', document.createElement('div'));

beforeEach(() => {
  uploads.length = 0;
  document.body.replaceChildren();
});

describe('the avatar upload', () => {
  it('sends the picture as "file" with the avatar fields and keeps the reply as icon', async () => {
    const { values } = memorySession({ user: '7', email: 'ada@example.com', lang: 'CN', icon: 'imgs/avatar.png', pm_user: '9' });
    reply = 'http://orvana.test/uploads/0123.jpg';
    expect(await uploadPhoto(scope(), '', picture)).toBe('saved');

    const [{ code, body }] = uploads;
    expect(code).toBe(media.uploadMedia.code);
    const file = body.get('file') as File;
    expect([file.name, file.type]).toEqual(['3f1c-77', 'image/jpeg']);
    const fields = Object.fromEntries([...body.entries()].filter(([name]) => name !== 'file'));
    expect(fields).toEqual({ pmsg: '', pact: 'new', loc: 'avatar', user: '7', email: 'ada@example.com', lang: 'CN' });
    expect(values.get('icon')).toBe(reply);
    expect(shownMessages()).toEqual(['Avatar updated successfully.']);
  });

  it.each([
    ['a refusal', 'Error: the file is not a picture (JPEG, PNG or GIF).', 'refused', ['Error: the file is not a picture (JPEG, PNG or GIF).']],
    ['no reply', undefined, undefined, []],
  ])('after %s the icon keeps its value', async (_case, answer, outcome, messages) => {
    const { values } = memorySession({ user: '7', icon: 'imgs/avatar.png' });
    reply = answer;
    expect(await uploadPhoto(scope(), 'avatar', picture)).toBe(outcome);
    expect(values.get('icon')).toBe('imgs/avatar.png');
    expect(shownMessages()).toEqual(messages);
  });
});

describe('the chat video size limit', () => {
  it.each([
    [5_242_880, true],
    [5_242_881, false],
    [0, true],
  ])('a video of %i bytes may be sent: %s', (bytes, ok) => {
    expect(chkVideoSize(bytes)).toBe(ok);
    expect(document.querySelector('.ov-message')?.textContent?.includes("Video Size can't exceed 5MB") ?? false).toBe(!ok);
  });
});
