import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChatMessage } from '../protocol/messaging.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { type ChatAccount, chatAccounts, poll, send } from './chat_client.js';

// npm run soak: CLIENTS clients in pairs exchange messages for SOAK_SECONDS over loopback, each
// behaving as the chat screen does (long polls walking the key, each message kept once by id),
// then prints how many messages were lost, shown twice or out of order. All three must be 0.
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 200);
const SECONDS = Math.min(Number(process.env.SOAK_SECONDS ?? 120), 600);
// Each client sends about every 2.5 s: 24 a minute, under the service's limit of 60.
const SEND_EVERY_MS = 2500;

interface Client {
  me: ChatAccount;
  partner: ChatAccount;
  key: string;
  sent: number;
  /** msgids already kept (as the screen's set), and the partner's numbers in the order they arrived. */
  seen: Set<string>;
  received: number[];
  duplicates: number;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-soak-'));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, ORVANA_DEMO: 'off', LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dataDir, 'none') }), { logger: false });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const accounts = await chatAccounts(app.parts.db, CLIENTS - (CLIENTS % 2), 'soak');
const clients: Client[] = accounts.map((me, i) => ({ me, partner: accounts[i ^ 1], key: '', sent: 0, seen: new Set(), received: [], duplicates: 0 }));
let running = true;
let failures = 0;

function keep(client: Client, batch: readonly ChatMessage[]): void {
  for (const m of batch) {
    if (m.mtime > client.key) client.key = m.mtime;
    if (client.seen.has(m.msgid)) continue;
    client.seen.add(m.msgid);
    if (m.muserid !== client.partner.id) continue;
    const number = Number(/^#(\d+)$/.exec(m.mtext)?.[1]);
    if (client.received.includes(number)) client.duplicates++;
    client.received.push(number);
  }
}

async function pollLoop(client: Client): Promise<void> {
  while (running) {
    try {
      keep(client, await poll(url, client.me, client.partner, client.key, 25));
    } catch {
      failures++;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

async function sendLoop(client: Client): Promise<void> {
  await new Promise((r) => setTimeout(r, Math.random() * SEND_EVERY_MS));
  while (running) {
    const number = client.sent + 1;
    const cmid = `${client.me.id}-${number}`;
    // A send whose reply is lost is sent again with the same id, as the screen does.
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        keep(client, await send(url, client.me, client.partner, `#${number}`, cmid));
        client.sent = number;
        break;
      } catch {
        failures++;
      }
    }
    await new Promise((r) => setTimeout(r, SEND_EVERY_MS * (0.5 + Math.random())));
  }
}

console.log(`soak: ${clients.length} clients, ${SECONDS} s, ${url}`);
const loops = clients.flatMap((c) => [pollLoop(c), sendLoop(c)]);
const progress = setInterval(() => console.log(`  ${clients.reduce((n, c) => n + c.sent, 0)} sent, ${clients.reduce((n, c) => n + c.received.length, 0)} received`), 10_000);
await new Promise((r) => setTimeout(r, SECONDS * 1000));
running = false;
// Let the last polls collect what is on its way, then stop the service (held polls answer at once).
await new Promise((r) => setTimeout(r, 3000));
await app.close();
await Promise.allSettled(loops);
clearInterval(progress);
// One last look from each client at what is stored after its key: nothing may remain unseen.
const reopened = await buildApp(loadConfig({ DATA_DIR: dataDir, ORVANA_DEMO: 'off', LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dataDir, 'none') }), { logger: false });
const after = await reopened.listen({ port: 0, host: '127.0.0.1' });
for (const c of clients) keep(c, await poll(after, c.me, c.partner, c.key, 0));
await reopened.close();
fs.rmSync(dataDir, { recursive: true, force: true });

let lost = 0;
let duplicated = 0;
let reordered = 0;
let total = 0;
for (const c of clients) {
  const from = clients.find((o) => o.me.id === c.partner.id)!;
  total += from.sent;
  const unique = new Set(c.received);
  for (let n = 1; n <= from.sent; n++) if (!unique.has(n)) lost++;
  duplicated += c.duplicates;
  reordered += c.received.filter((n, i) => i > 0 && n < c.received[i - 1]).length;
}
console.log(`messages sent: ${total}; lost: ${lost}; duplicated: ${duplicated}; out of order: ${reordered}; request failures: ${failures}`);
process.exitCode = lost || duplicated || reordered ? 1 : 0;
