import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Envelope, RestAnswers } from '../events.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A contract route's handler: it must answer the shape the contract names for that route. */
export type ContractHandler<R extends keyof RestAnswers> = (request: FastifyRequest, reply: FastifyReply) => Promise<Envelope<RestAnswers[R]>>;

/**
 * Registers a route by its contract key (`'GET /tokens/:address'`): the method and path come from
 * the key, so the handler's answer is held to the entry of the route it serves. `status` is the
 * code of a success (201 for a creation); failures keep theirs from `failureFor`.
 */
export function serve<R extends keyof RestAnswers>(app: FastifyInstance, route: R, options: RouteShorthandOptions & { status?: number }, handler: ContractHandler<R>): void {
  const space = route.indexOf(' ');
  const { status, ...shorthand } = options;
  app.route({
    ...shorthand,
    method: route.slice(0, space) as Method,
    url: route.slice(space + 1),
    handler: async (request, reply) => {
      const body = await handler(request, reply);
      if (status !== undefined) void reply.code(status);
      return body;
    },
  });
}
