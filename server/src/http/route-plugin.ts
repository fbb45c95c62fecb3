import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

/**
 * A route plugin whose requests are typed from its JSON schemas: the params, query and body that a
 * handler reads, and the reply it returns, follow the schema that validates them, so a schema change
 * that a handler does not follow fails the build.
 */
export type RoutePlugin<Options extends Record<string, unknown>> = FastifyPluginAsyncJsonSchemaToTs<{
  Options: Options;
}>;
