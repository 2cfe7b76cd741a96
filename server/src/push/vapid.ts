import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Config } from '../config.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid.json';

function isKeyPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const v = value as { publicKey?: unknown; privateKey?: unknown } | null;
  return typeof v?.publicKey === 'string' && typeof v.privateKey === 'string' && v.publicKey !== '' && v.privateKey !== '';
}

/**
 * The service's VAPID keys: the configured pair, else the pair kept in `<dataDir>/vapid.json`,
 * made on first start (readable by the service's user only). Null when push is off or no pair can
 * be had (a data folder that cannot be written): the service then sends no notifications and
 * tells clients so, and everything else works as before.
 */
export function vapidKeys(config: Config, log: { warn(obj: object, msg: string): void }): VapidKeys | null {
  const { push } = config;
  if (!push.enabled) return null;
  if (push.publicKey) return { publicKey: push.publicKey, privateKey: push.privateKey, subject: push.subject };
  const file = path.join(config.dataDir, VAPID_FILE);
  try {
    if (fs.existsSync(file)) {
      const kept: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (!isKeyPair(kept)) throw new Error(`${file} holds no key pair`);
      return { ...kept, subject: push.subject };
    }
    const made = generateVAPIDKeys();
    fs.mkdirSync(config.dataDir, { recursive: true });
    // 'wx': two instances starting at once on one folder must not each write a different pair.
    fs.writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), { mode: 0o600, flag: 'wx' });
    return { ...made, subject: push.subject };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return vapidKeys(config, log);
    log.warn({ err: error }, 'no VAPID keys: new-message notifications are off');
    return null;
  }
}
