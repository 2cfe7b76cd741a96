// The same helmet @fastify/helmet wraps: its rules decide the headers, but they are worked out
// once at start instead of on every request (the plugin rebuilds them and re-reads the policy each time).
import helmet from 'helmet';
import type { Config } from '../config.js';
import { appWide } from './plugin.js';

type HelmetOptions = Parameters<typeof helmet>[0];

/** The headers helmet sets for these options, as a list of name and value. */
export function helmetHeaders(options: HelmetOptions): [string, string | number | readonly string[]][] {
  const headers = new Map<string, string | number | readonly string[]>();
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => headers.set(name.toLowerCase(), value),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  let failed: unknown;
  helmet(options)({} as never, res as never, (error?: unknown) => (failed = error));
  if (failed) throw failed;
  return [...headers];
}

/** Route config of routes whose replies are data for the app (JSON or text), never a page. */
export const DATA_REPLIES = { replies: 'data' } as const;

/**
 * Headers for data replies: nothing in them may run, be framed, be read across sites or be
 * sniffed into something else, and no cache keeps them (they carry tokens and private lists; an
 * action that may be cached says so itself). The page headers' browser policies govern documents
 * and would only make every action reply heavier.
 */
const DATA_HEADERS: [string, string][] = [
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['cross-origin-resource-policy', 'same-origin'],
  ['x-content-type-options', 'nosniff'],
  ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
  ['cache-control', 'no-store'],
];

/**
 * Security headers on every reply: pages and files get the content security policy and helmet's
 * defaults, data replies (routes with DATA_REPLIES) the set above. A route may still replace one
 * (uploads set their own policy).
 */
export const securityHeaders = appWide<{ config: Config }>(async (app, { config }) => {
  const page = helmetHeaders({ contentSecurityPolicy: { directives: cspDirectives(config) } });
  app.addHook('onRequest', (request, reply, done) => {
    const headers = (request.routeOptions.config as { replies?: string }).replies === DATA_REPLIES.replies ? DATA_HEADERS : page;
    // Through the reply, not its raw response: Node then checks each header once as it writes
    // them, instead of also on every setHeader and again merging them with the reply's own.
    for (const [name, value] of headers) reply.header(name, value);
    done();
  });
});

function cspDirectives(config: Config) {
  const social = config.fbAppId ? ['https://connect.facebook.net'] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...social],
    connectSrc: ["'self'", ...(config.fbAppId ? ['https://graph.facebook.com', 'https://www.facebook.com'] : [])],
    frameSrc: config.fbAppId ? ['https://www.facebook.com', 'https://web.facebook.com'] : ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    // The editor and lit-html set inline style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // Only a service reached over https may ask browsers to upgrade: on plain http (a phone on
    // the local network) the upgraded requests would all fail.
    upgradeInsecureRequests: config.publicUrl.startsWith('https:') ? [] : null,
  };
}
