import { existsSync, readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readBuildSettings } from '../buildSettings.ts';
import { contentSecurityPolicy, headerPolicy } from '../contentSecurityPolicy.ts';

/** Only the app's own origin may use the camera (QR codes) and the position (map); nothing else. */
export const permissionsPolicy = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

function decodeAttribute(value: string): string {
  return value
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&amp;', '&');
}

/**
 * The policy of the app being served: the one its build wrote into index.html, so that header and page
 * agree whatever addresses it was built with; the default build's policy when there is no built app.
 */
export function pagePolicy(staticRoot: string | undefined): string {
  const index = staticRoot === undefined ? undefined : join(staticRoot, 'index.html');
  if (index !== undefined && existsSync(index)) {
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
      readFileSync(index, 'utf8'),
    );
    if (meta !== null) return decodeAttribute(meta[1]);
  }
  return contentSecurityPolicy(readBuildSettings({}));
}

/** The security headers of an answer to `path`; API answers are never stored by a cache. */
export function securityHeaders(
  policy: string,
  isApiPath: (path: string) => boolean,
): (path: string) => Record<string, string> {
  const common = {
    'content-security-policy': headerPolicy(policy),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': permissionsPolicy,
  };
  const api = { ...common, 'cache-control': 'no-store' };
  return (path) => (isApiPath(path) ? api : common);
}

const pathOf = (url: string | undefined) => (url ?? '/').split('?')[0];

/**
 * Security headers on every answer: on those of the routes (a hook), on those Fastify writes itself while
 * the server closes (set on the raw answer first, which Fastify's own headers extend), on a URL Fastify
 * cannot route (`frameworkErrors`) and on a request it cannot parse (`clientErrorHandler`).
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  headersFor: (path: string) => Record<string, string>,
) {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headersFor(pathOf(request.url)));
  });
  app.server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(headersFor(pathOf(request.url))))
      response.setHeader(name, value);
  });
}

/** Fastify's answer to a URL it cannot route (`GET /%zz`), with the security headers. */
export function frameworkErrorAnswer(headersFor: (path: string) => Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    void reply
      .headers(headersFor(pathOf(request.raw.url)))
      .code(error.statusCode ?? 400)
      .send({ message: error.message });
  };
}

/** Fastify's answer to a request that is not HTTP it can read, with the security headers. */
export function clientErrorAnswer(headersFor: (path: string) => Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Client Timeout']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Exceeded maximum allowed HTTP header size']
          : [400, 'Client Error'];
    const body = JSON.stringify({ message });
    if (socket.writable) {
      const headers = {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
        ...headersFor('/'),
      };
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
      socket.write([`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...lines, '', body].join('\r\n'));
    }
    socket.destroy(error);
  };
}
