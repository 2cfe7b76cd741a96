import fs from 'node:fs';
import path from 'node:path';

/** Everything the service reads from its environment, checked once at start. */
export interface Config {
  readonly port: number;
  readonly host: string;
  /** The address clients reach, without a trailing slash; `appurl` is it followed by `/app/`. */
  readonly publicUrl: string;
  /** False when PUBLIC_URL is not set: replies then name the address each request came to. */
  readonly publicUrlConfigured: boolean;
  /** Database file, uploads and outbox live here. */
  readonly dataDir: string;
  /** A PostgreSQL connection string; empty means the embedded SQLite database. */
  readonly databaseUrl: string;
  /** At most this many PostgreSQL connections are open for queries (the listening ones aside). */
  readonly databasePoolSize: number;
  /** Seed the demo network into a new database: 'auto' (embedded only), 'on', 'off'. */
  readonly demo: 'auto' | 'on' | 'off';
  /** SMTP server for outgoing mail; empty writes .eml files under `<dataDir>/outbox/`. */
  readonly mailUrl: string;
  readonly mailFrom: string;
  /** Queued mail: the wait after a failed attempt (doubling each time) and the attempts before giving up. */
  readonly mailRetry: { readonly baseSeconds: number; readonly maxAttempts: number };
  /** Where feedback is mailed to; empty keeps it only in the database (`npm run admin -- feedback`). */
  readonly feedbackTo: string;
  /** The Chinese wording of the product's slogan, in the invitation text. */
  readonly sloganCn: string;
  /** A session ends after this many seconds without a request. */
  readonly sessionIdleSeconds: number;
  /** Social login: the app id enables it; the graph address verifies access tokens. */
  readonly fbAppId: string;
  readonly fbGraphUrl: string;
  /** Built client served at `/`; empty serves nothing there. */
  readonly clientDir: string;
  readonly logLevel: string;
  /**
   * Which proxies may name the caller's address (X-Forwarded-For): none by default, else true
   * (any), a hop count, or their addresses. The caller's address drives rate limits and the
   * location lookup, so it is taken from the header only behind a known proxy.
   */
  readonly trustProxy: boolean | number | string;
  /** Accounts one client address may create within 15 minutes. */
  readonly signupLimit: number;
  /** Editor pictures one account may upload per day: how many, and how many bytes in all. */
  readonly picturesPerDay: number;
  readonly pictureBytesPerDay: number;
  /** A request must arrive whole within this time, its headers within the shorter one. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /**
   * Web Push: the VAPID key pair (both or neither; neither: generated into `<dataDir>/vapid.json`
   * on first start), the contact sent with every push, and the push services the service may
   * send to (host names; a subscription naming any other host is refused).
   */
  readonly push: { readonly enabled: boolean; readonly publicKey: string; readonly privateKey: string; readonly subject: string; readonly hosts: readonly string[] };
  /**
   * A post or reply reported by this many different accounts goes out of public view until an
   * operator looks at it; 0 (the default) leaves every decision to the operators.
   */
  readonly reportThreshold: number;
}

/** The push services of the browsers in use (a host matches itself and its subdomains). */
export const DEFAULT_PUSH_HOSTS = ['fcm.googleapis.com', 'android.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

const DEFAULTS = {
  PORT: '8080',
  HOST: '0.0.0.0',
  DATA_DIR: 'data',
  ORVANA_DEMO: 'auto',
  MAIL_FROM: 'Orvana <no-reply@orvana.local>',
  MAIL_RETRY_SECONDS: '30',
  MAIL_MAX_ATTEMPTS: '8',
  SLOGAN_CN: '机构、企业和项目在这里相遇',
  SESSION_IDLE_DAYS: '30',
  FB_GRAPH_URL: 'https://graph.facebook.com',
  CLIENT_DIR: 'dist/client',
  SIGNUP_LIMIT: '10',
  PICTURES_PER_DAY: '200',
  PICTURE_MB_PER_DAY: '50',
  REQUEST_TIMEOUT_SECONDS: '30',
  HEADERS_TIMEOUT_SECONDS: '10',
  REPORT_THRESHOLD: '0',
  DATABASE_POOL_SIZE: '20',
} as const;

/**
 * The process environment with the settings of a `.env` file (see `.env.example`) filled in where
 * the environment has none: a variable set in the environment wins over the file.
 */
export function processEnv(file = '.env'): NodeJS.ProcessEnv {
  if (fs.existsSync(file)) process.loadEnvFile(file);
  return process.env;
}

export function loadConfig(env: NodeJS.ProcessEnv = processEnv()): Config {
  const get = (name: keyof typeof DEFAULTS) => env[name]?.trim() || DEFAULTS[name];
  const port = Number(get('PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const idleDays = Number(get('SESSION_IDLE_DAYS'));
  if (!(idleDays > 0)) throw new Error(`SESSION_IDLE_DAYS must be a positive number, got "${env.SESSION_IDLE_DAYS}"`);
  const demo = get('ORVANA_DEMO');
  if (demo !== 'auto' && demo !== 'on' && demo !== 'off') throw new Error(`ORVANA_DEMO must be auto, on or off, got "${demo}"`);
  const positive = (name: keyof typeof DEFAULTS) => {
    const value = Number(get(name));
    if (!(value > 0) || !Number.isFinite(value)) throw new Error(`${name} must be a positive number, got "${env[name]}"`);
    return value;
  };
  const reportThreshold = Number(get('REPORT_THRESHOLD'));
  if (!Number.isSafeInteger(reportThreshold) || reportThreshold < 0) throw new Error(`REPORT_THRESHOLD must be a whole number (0 turns it off), got "${env.REPORT_THRESHOLD}"`);
  const requestTimeoutMs = Math.round(positive('REQUEST_TIMEOUT_SECONDS') * 1000);
  const retryBase = positive('MAIL_RETRY_SECONDS');
  const maxAttempts = Number(get('MAIL_MAX_ATTEMPTS'));
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw new Error(`MAIL_MAX_ATTEMPTS must be a whole number of at least 1, got "${env.MAIL_MAX_ATTEMPTS}"`);
  const host = get('HOST');
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute address, got "${env.PUBLIC_URL}"`);
  }
  return Object.freeze({
    port,
    host,
    publicUrl,
    publicUrlConfigured: Boolean(env.PUBLIC_URL?.trim()),
    dataDir: path.resolve(get('DATA_DIR')),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    databasePoolSize: Math.ceil(positive('DATABASE_POOL_SIZE')),
    demo,
    mailUrl: env.MAIL_URL?.trim() ?? '',
    mailFrom: get('MAIL_FROM'),
    mailRetry: Object.freeze({ baseSeconds: retryBase, maxAttempts }),
    feedbackTo: env.FEEDBACK_TO?.trim() ?? '',
    sloganCn: get('SLOGAN_CN'),
    sessionIdleSeconds: Math.round(idleDays * 86400),
    fbAppId: env.FB_APP_ID?.trim() ?? '',
    fbGraphUrl: get('FB_GRAPH_URL').replace(/\/+$/, ''),
    clientDir: path.resolve(get('CLIENT_DIR')),
    // Request logs cost a sixth of the throughput: in production only warnings and errors are logged.
    logLevel: env.LOG_LEVEL?.trim() || (env.NODE_ENV === 'production' ? 'warn' : 'info'),
    trustProxy: readTrustProxy(env.TRUST_PROXY?.trim() ?? ''),
    signupLimit: Math.floor(positive('SIGNUP_LIMIT')),
    picturesPerDay: Math.floor(positive('PICTURES_PER_DAY')),
    pictureBytesPerDay: Math.round(positive('PICTURE_MB_PER_DAY') * 1024 * 1024),
    requestTimeoutMs,
    // Node checks headers against this only while it is below the request time-out.
    headersTimeoutMs: Math.min(Math.round(positive('HEADERS_TIMEOUT_SECONDS') * 1000), requestTimeoutMs),
    push: readPush(env, publicUrl, get('MAIL_FROM')),
    reportThreshold,
  });
}

function readPush(env: NodeJS.ProcessEnv, publicUrl: string, mailFrom: string): Config['push'] {
  const enabled = (env.PUSH?.trim() || 'on') !== 'off';
  if (!['on', 'off'].includes(env.PUSH?.trim() || 'on')) throw new Error(`PUSH must be on or off, got "${env.PUSH}"`);
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (Boolean(publicKey) !== Boolean(privateKey)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together (or neither, to generate a pair into DATA_DIR)');
  // Push services want a contact: the configured one, else the site if it is https, else the sender address.
  const mailbox = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  const subject = env.VAPID_SUBJECT?.trim() || (publicUrl.startsWith('https:') ? publicUrl : `mailto:${mailbox}`);
  if (!/^(mailto:|https:)/.test(subject)) throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  const hosts = (env.PUSH_HOSTS?.trim() ? env.PUSH_HOSTS.split(',') : DEFAULT_PUSH_HOSTS).map((h) => h.trim().toLowerCase()).filter(Boolean);
  return Object.freeze({ enabled, publicKey, privateKey, subject, hosts: Object.freeze(hosts) });
}

function readTrustProxy(value: string): boolean | number | string {
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}
