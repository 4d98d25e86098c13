import type { FastifyInstance } from 'fastify';

/** Request headers the app (and its payment calls) send across origins. */
export const allowedRequestHeaders = 'authorization, content-type, idempotency-key';

/**
 * Reads CORS_ORIGINS: comma-separated origins (scheme://host[:port]) that may call the API from another
 * origin, such as a separately hosted app or the native shells (capacitor://localhost, https://localhost).
 */
export function parseOrigins(value: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (value ?? '').split(',')) {
    const origin = entry.trim().replace(/\/$/, '').toLowerCase();
    if (origin === '') continue;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s*]+$/.test(origin)) {
      throw new Error(
        `CORS_ORIGINS must list origins such as https://app.example.com ("*" is not allowed): ${entry.trim()}`,
      );
    }
    origins.push(origin);
  }
  return origins;
}

/** Same origin only unless an origin is listed; a listed origin is echoed, never "*". */
export function addCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const listed = (origin: string | undefined) => origin !== undefined && allowed.has(origin.toLowerCase());

  app.addHook('onRequest', async (request, reply) => {
    if (allowed.size > 0) reply.header('vary', 'origin');
    const { origin } = request.headers;
    if (!listed(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', 'retry-after, date');
  });

  app.options('/*', async (request, reply) => {
    if (!listed(request.headers.origin)) return reply.code(204).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', allowedRequestHeaders)
      .header('access-control-max-age', '600')
      .send();
  });
}
