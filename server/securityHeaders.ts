import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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

/** Security headers on every answer; API answers are never stored by a cache. */
export function addSecurityHeaders(
  app: FastifyInstance,
  policy: string,
  isApiPath: (path: string) => boolean,
): void {
  const header = headerPolicy(policy);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', header);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', permissionsPolicy);
    if (isApiPath(request.url.split('?')[0])) reply.header('cache-control', 'no-store');
  });
}
