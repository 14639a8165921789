import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface, RouteShorthandOptions } from 'fastify';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type Handler<RG extends RouteGenericInterface = RouteGenericInterface> = (
  request: FastifyRequest<RG>,
  reply: FastifyReply,
) => unknown;

/**
 * Registers an operation under "/x" and "//x": the app appends a path written with a leading
 * "/" to a base that ends in "/", and the real server answers both forms.
 */
export function route<RG extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  method: Method,
  path: string,
  handler: Handler<RG>,
  options: RouteShorthandOptions = {},
): void {
  const bare = path.replace(/^\/+/, '');
  for (const url of [`/${bare}`, `//${bare}`]) {
    app.route<RG>({ ...options, method, url, handler: handler as never });
  }
}
