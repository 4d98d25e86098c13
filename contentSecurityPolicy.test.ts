import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { contentSecurityPolicy, contentSecurityPolicyPlugin, templateSource } from './contentSecurityPolicy';

describe('content security policy', () => {
  it('keeps the default build to its own origin', () => {
    expect(contentSecurityPolicy(readBuildSettings({}))).toBe(
      "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data: blob: https:; " +
        "style-src 'self' 'unsafe-inline'; worker-src 'self' blob:; font-src 'self'; object-src 'none'; " +
        "base-uri 'none'; form-action 'none'",
    );
  });

  it('lets the page reach the services and the tile host it was built with', () => {
    const policy = contentSecurityPolicy(
      readBuildSettings({
        API_GATEWAY_BASE_URL: 'https://gateway.example.com/',
        PAYMENT_SERVICE_BASE_URL: 'https://pay.example.com:8443',
        GEOCODER_BASE_URL: 'https://gateway.example.com',
        MAP_TILE_URL: 'http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png',
      }),
      { styleHashes: ['sha256-abc='] },
    );
    expect(policy).toContain(
      "connect-src 'self' https://gateway.example.com https://pay.example.com:8443; img-src 'self' data: blob: http://127.0.0.1:8081 https:;",
    );
    // A hash would switch 'unsafe-inline' off, which Ionic's run-time styles need.
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    expect(policy).not.toMatch(/unsafe-eval|sha256/);
  });

  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tile-{s}.maps.example.com:8443/{z}/{x}/{y}.png?key=1', 'https://*.maps.example.com:8443'],
    ['HTTPS://Tiles.Example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
  ])('names the tile host of %s as %s', (template, source) => {
    expect(templateSource(template)).toBe(source);
  });

  it('goes into the built page right after the charset', () => {
    const plugin = contentSecurityPolicyPlugin(readBuildSettings({}));
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = hook.handler(
      '<html><head>\n    <meta charset="UTF-8" />\n    <title>x</title></head></html>',
    );
    expect(html).toMatch(
      /<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\n {4}<title>/,
    );
  });
});
