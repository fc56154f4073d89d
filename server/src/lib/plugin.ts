import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so what it decorates is seen by the whole app (the same
 * flag that the fastify-plugin package sets).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any plugin options type
export function sharedPlugin<T extends FastifyPluginAsync<any> | FastifyPluginCallback<any>>(
  fn: T,
  name: string,
): T {
  Object.assign(fn, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return fn;
}
