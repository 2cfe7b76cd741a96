import helmet from '@fastify/helmet';
import type { Config } from '../config.js';
import { appWide } from './plugin.js';

/** Security headers on every reply: the content security policy and helmet's defaults. */
export const securityHeaders = appWide<{ config: Config }>(async (app, { config }) => {
  await app.register(helmet, { contentSecurityPolicy: { directives: cspDirectives(config) } });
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
