import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as not encapsulated, so its hooks and decorations apply to
 * the instance that registers it (what fastify-plugin does).
 */
export function shared<O extends Record<string, unknown>>(
  plugin: (app: FastifyInstance, opts: O) => Promise<void>,
  name = plugin.name,
): FastifyPluginAsync<O> {
  const p = plugin as FastifyPluginAsync<O> & Record<symbol, unknown>
  p[Symbol.for('skip-override')] = true
  p[Symbol.for('fastify.display-name')] = name
  return p
}
