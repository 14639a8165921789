import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DriverRow } from '../accounts';
import { fail, NOT_SIGNED_IN } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in driver, set by `requireDriver` */
    driver?: DriverRow;
  }
}

export const SIGNED_OUT_MESSAGE = '登录已失效，请重新登录';

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  return typeof header === 'string' ? header : '';
}

/** the driver behind the `token` header; the fallback token, unknown tokens and deregistered drivers give none */
export function driverOf(request: FastifyRequest): DriverRow | undefined {
  const token = tokenOf(request);
  if (!token || token === request.server.config.fallbackToken) return undefined;
  return request.server.db
    .prepare<[string], DriverRow>(
      `SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token = ? AND d.deregistered = 0`,
    )
    .get(token);
}

/** preHandler: a request without a live session gets the not-signed-in envelope (HTTP 200) */
export async function requireDriver(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const driver = driverOf(request);
  if (!driver) {
    await reply.code(200).send(fail(SIGNED_OUT_MESSAGE, NOT_SIGNED_IN));
    return reply;
  }
  request.driver = driver;
}

/** the driver of a request that passed `requireDriver` */
export function signedIn(request: FastifyRequest): DriverRow {
  if (!request.driver) throw new Error('route is missing the requireDriver preHandler');
  return request.driver;
}
