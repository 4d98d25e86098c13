/*
 * Writes a small folder shaped like a finished web build, starts the server on it and checks
 * through injected requests which copy of a file is sent and with which cache headers. The folder
 * and the app are made once and shared; the tests just read from them, so their order does not
 * matter. What varies is the `accept-encoding` header and the URL, and the answer is held against
 * the text the files were written from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

/**
 * Repetitive text of over a thousand characters, so both compressed copies differ plainly from the
 * file itself.
 */
const bundle = `export const text = "${'fleet '.repeat(200)}";`;
const page = `<!doctype html><title>Tarnvale</title><p>${'shell '.repeat(200)}</p>`;

describe('precompressed delivery of the built app', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnvale-compressed-'));
    mkdirSync(join(dir, 'assets'));
    const files: [string, string][] = [
      ['index.html', page],
      ['sw.js', 'self.x = 1;'],
      ['manifest.webmanifest', '{"name":"Tarnvale"}'],
      [join('assets', 'index-4f2a9c.js'), bundle],
    ];
    // The `.br` and `.gz` names beside the original are where `preCompressed` looks for a copy.
    for (const [name, body] of files) {
      writeFileSync(join(dir, name), body);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
    }
    app = await buildServer({ staticDir: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first case accepts both encodings and expects brotli, which pins the preference.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the %s copy by Accept-Encoding, marked as varying on it',
    async (accepted, encoding, decode) => {
      const response = await app.inject({
        url: '/assets/index-4f2a9c.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // `rawPayload` keeps the bytes; read as a string, compressed data would be damaged before
      // decoding.
      expect(decode(response.rawPayload).toString()).toBe(bundle);
    },
  );

  it('sends the plain file to a client that accepts no compression', async () => {
    const response = await app.inject({
      url: '/assets/index-4f2a9c.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    // The plain answer must vary too, or a shared cache could reuse it for clients that accept
    // compression.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.body).toBe(bundle);
  });

  // `/dashboard` matches no file written above, yet must answer 200.
  it.each(['/', '/index.html', '/dashboard', '/sw.js', '/manifest.webmanifest'])(
    'revalidates %s on each use, compressed as well',
    async (url) => {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers.vary).toMatch(/accept-encoding/i);
    },
  );
});
