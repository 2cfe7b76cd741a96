import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin as applying to the whole app rather than to a context of its own, so its hooks,
 * parsers and handlers reach every route (what fastify-plugin does, without the dependency).
 */
export function appWide<O extends FastifyPluginOptions = Record<never, never>>(plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
