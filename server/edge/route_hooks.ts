// A hook given to the routes it guards rather than to every request: Fastify
// runs a route's own hooks for its replies alone, and a route without any
// skips running them altogether.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

/** An onSend hook that keeps the payload and is done at once. */
export type ReplyHook = (req: FastifyRequest, reply: FastifyReply) => void;

/** Adds `hook` to the route's own onSend hooks, after any it has; `route` as an onRoute hook is given it. */
export function onSendOfRoute(route: RouteOptions, hook: ReplyHook): void {
  const own = route.onSend;
  const added = (req: FastifyRequest, reply: FastifyReply, _payload: unknown, done: () => void) => {
    hook(req, reply);
    done();
  };
  route.onSend = [
    ...(own === undefined ? [] : Array.isArray(own) ? own : [own]),
    added,
  ] as RouteOptions['onSend'];
}

/** Whether a route answers GET (or HEAD): the routes that may send a file. */
export function answersGet(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.includes('GET') || methods.includes('HEAD');
}
