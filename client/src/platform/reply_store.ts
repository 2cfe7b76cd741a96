/** A reply kept on the device, as the service sent it. */
export interface StoredReply {
  body: string;
  contentType: string;
  /** The service's tag of this reply ("" when it sent none), for revalidation. */
  etag: string;
}

/** Where replies are kept between runs, keyed by a text the request layer makes. */
export interface ReplyStore {
  get(key: string): Promise<StoredReply | undefined>;
  put(key: string, reply: StoredReply): Promise<void>;
  clear(): Promise<void>;
}

const CACHE_NAME = 'ov-replies';
const ETAG_HEADER = 'x-ov-etag';

/** A store that keeps nothing (no Cache API: plain http from another device, tests). */
export const noReplyStore: ReplyStore = {
  get: async () => undefined,
  put: async () => undefined,
  clear: async () => undefined,
};

/** The key as a short address of its own: the hash keeps long search fields out of the name. */
async function keyUrl(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return new URL(`/stored-replies/${hex}`, location.origin).href;
}

/** Replies kept in the browser's Cache API, which survives restarts and needs no schema. */
export const cacheReplyStore: ReplyStore = {
  async get(key) {
    const cache = await caches.open(CACHE_NAME);
    const found = await cache.match(await keyUrl(key));
    if (!found) return undefined;
    return { body: await found.text(), contentType: found.headers.get('content-type') ?? '', etag: found.headers.get(ETAG_HEADER) ?? '' };
  },
  async put(key, reply) {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(await keyUrl(key), new Response(reply.body, { headers: { 'content-type': reply.contentType, [ETAG_HEADER]: reply.etag } }));
  },
  async clear() {
    await caches.delete(CACHE_NAME);
  },
};

/** The device's store: the Cache API where the page may use it, else none. */
export function deviceReplyStore(): ReplyStore {
  return typeof caches !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle ? cacheReplyStore : noReplyStore;
}
