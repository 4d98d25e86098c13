/*
 * Drives the app through Fastify's in-process inject, with no network port: a login yields a
 * token, and later requests carry that token in the authorization header as it is, without a
 * scheme word. Both encode their fields as a form body.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

/** A form body as the app's HTTP client sends it. */
export function form(fields: Record<string, string>): Pick<InjectOptions, 'payload' | 'headers'> {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  };
}

export async function signIn(app: FastifyInstance, email = 'admin@tarnvale.test', password = 'admin123') {
  const response = await app.inject({ method: 'POST', url: '/api/v2/login', ...form({ email, password }) });
  // Stops with the status, so a refused login does not surface later as an undefined token.
  if (response.statusCode !== 200) throw new Error(`login answered ${response.statusCode}`);
  return response.json<{ token: string }>().token;
}

/** Sends an authorised request with an optional form body. */
export async function call(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  fields?: Record<string, string>,
) {
  // Without fields the payload stays undefined and no content-type is sent.
  const body = fields === undefined ? {} : form(fields);
  return app.inject({
    method,
    url,
    payload: body.payload,
    headers: { ...body.headers, authorization: token },
  });
}
