import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { contentSecurityPolicy } from './contentSecurityPolicy';

describe('build-time settings', () => {
  it('points everything at the page origin when nothing is set', () => {
    expect(readBuildSettings({})).toEqual({
      apiGatewayBaseUrl: '',
      paymentServiceBaseUrl: '',
      geocoderBaseUrl: '',
      mapTileUrl: '',
      directionsUrl: 'https://www.openstreetmap.org/directions?to={lat}%2C{lon}',
      requestTimeoutMs: 20000,
      geocoderMaxRps: 0,
    });
  });

  it.each([
    ['20', 20],
    ['0.5', 0.5],
    [' ', 0],
  ])('reads GEOCODER_MAX_RPS %j as %d look-ups per second', (value, expected) => {
    expect(readBuildSettings({ GEOCODER_MAX_RPS: value }).geocoderMaxRps).toBe(expected);
  });

  it.each([
    ['https://gateway.example.com/', 'https://gateway.example.com'],
    ['HTTPS://Gateway.Example.com', 'https://gateway.example.com'],
    ['https://gateway.example.com:8443', 'https://gateway.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.20.30.40', 'http://127.20.30.40'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['HTTP://LOCALHOST:8080/', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts the base address %s as %s', (value, expected) => {
    expect(readBuildSettings({ API_GATEWAY_BASE_URL: value }).apiGatewayBaseUrl).toBe(expected);
  });

  it.each([
    ['MAP_TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}{r}.png'],
    ['MAP_TILE_URL', 'http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png?key=abc'],
    ['DIRECTIONS_URL', 'https://maps.example.com/dir/?api=1&destination={lat},{lon}#route'],
  ])('accepts the %s template %s as written', (name, value) => {
    const settings = readBuildSettings({ [name]: value });
    expect(name === 'MAP_TILE_URL' ? settings.mapTileUrl : settings.directionsUrl).toBe(value);
  });

  const refusals: [string, string, RegExp][] = [
    ['API_GATEWAY_BASE_URL', 'http://gateway.example.com', /must use https/],
    ['PAYMENT_SERVICE_BASE_URL', 'http://10.0.0.5', /must use https/],
    ['API_GATEWAY_BASE_URL', 'http://127.evil.example', /must use https/],
    ['API_GATEWAY_BASE_URL', 'http://127.0.0.1.nip.io', /must use https/],
    ['API_GATEWAY_BASE_URL', 'http://localhost.evil.example', /must use https/],
    ['API_GATEWAY_BASE_URL', 'HTTP://gateway.example.com', /must use https/],
    ['API_GATEWAY_BASE_URL', '//gateway.example.com/', /not an absolute address/],
    ['API_GATEWAY_BASE_URL', 'https:gateway.example.com', /not an absolute address/],
    ['API_GATEWAY_BASE_URL', 'https:\\\\gateway.example.com', /not an absolute address/],
    ['API_GATEWAY_BASE_URL', 'ftp://gateway.example.com', /must be an https/],
    ['API_GATEWAY_BASE_URL', 'javascript://gateway.example.com/%0aalert(1)', /must be an https/],
    ['API_GATEWAY_BASE_URL', 'https://user:secret@gateway.example.com', /user name or password/],
    ['API_GATEWAY_BASE_URL', 'https://@gateway.example.com', /user name or password/],
    ['API_GATEWAY_BASE_URL', 'http://127.0.0.1@evil.example', /user name or password/],
    ['API_GATEWAY_BASE_URL', 'https://gateway.example.com/?debug=1', /query or fragment/],
    ['API_GATEWAY_BASE_URL', 'https://gateway.example.com?', /query or fragment/],
    ['GEOCODER_BASE_URL', 'https://geo.example.com/#top', /query or fragment/],
    ['GEOCODER_BASE_URL', 'https://geo.example.com/nominatim', /must not have a path/],
    ['GEOCODER_BASE_URL', 'not a url', /not an absolute address/],
    ['MAP_TILE_URL', 'http://tiles.example.com/{z}/{x}/{y}.png', /must use https/],
    ['MAP_TILE_URL', 'HTTP://tiles.example.com/{z}/{x}/{y}.png', /must use https/],
    ['MAP_TILE_URL', 'http://{s}.127.0.0.1.nip.io/{z}/{x}/{y}.png', /must use https/],
    ['MAP_TILE_URL', '//tiles.example.com/{z}/{x}/{y}.png', /not an absolute address/],
    ['MAP_TILE_URL', 'https://key:pw@tiles.example.com/{z}/{x}/{y}.png', /user name or password/],
    ['DIRECTIONS_URL', 'http://maps.example.com/?to={lat},{lon}', /must use https/],
    ['DIRECTIONS_URL', 'javascript:alert({lat})', /not an absolute address/],
    ['DIRECTIONS_URL', 'https://u@maps.example.com/?to={lat},{lon}', /user name or password/],
  ];
  it.each(refusals)('fails the build for %s=%s', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(new RegExp(`${name} .*${message.source}`));
  });

  const policyAddresses: [string, (host: string) => string][] = [
    ['API_GATEWAY_BASE_URL', (host) => `https://${host}`],
    ['PAYMENT_SERVICE_BASE_URL', (host) => `https://${host}/`],
    ['GEOCODER_BASE_URL', (host) => `https://${host}:8443`],
    ['MAP_TILE_URL', (host) => `https://${host}/{z}/{x}/{y}.png`],
  ];
  const hostileHosts = [
    'tiles.example.com;script-src-elem',
    "tiles.example.com;script-src 'unsafe-inline'",
    'tiles.example.com,evil.example',
    "tiles.example.com'",
    '*.example.com',
    'tiles.example.com *',
    'tiles.exa\tmple.com',
    'tiles.exa\nmple.com',
    'tiles.example.com\r\nscript-src',
    'tiles.example.com\u0000',
    'tiles.example.com\u0007',
    'tiles.example.com\u007f',
    'tiles.exa\u00a0mple.com',
    'tiles%3Bexample.com',
    'tiles.example.com.',
    'tiles..example.com',
    '[::1;]',
    'tiles.example.com:',
    'tiles.example.com:84;43',
  ];
  it.each(
    policyAddresses.flatMap(([name, address]) =>
      hostileHosts.map((host) => [name, JSON.stringify(host), address(host)] as const),
    ),
  )('fails the build in one line for %s with the host %s', (name, _host, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(new RegExp(`^${name} [^\\n\\r]*$`));
  });

  it.each([
    ['API_GATEWAY_BASE_URL', 'https://gw-1.eu.example.com:8443', 'https://gw-1.eu.example.com:8443'],
    ['API_GATEWAY_BASE_URL', 'https://[2001:db8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['GEOCODER_BASE_URL', 'https://bücher.example', 'https://xn--bcher-kva.example'],
    [
      'MAP_TILE_URL',
      'https://tile-{s}.maps.example.com:8443/{z}/{x}/{y}.png',
      'https://*.maps.example.com:8443',
    ],
    ['MAP_TILE_URL', 'https://{s}.{r}tiles.example.com/{z}/{x}/{y}.png', 'https://*.example.com'],
    ['MAP_TILE_URL', 'http://[::1]:8081/{z}/{x}/{y}.png', 'http://[::1]:8081'],
  ])('accepts %s=%s, with the policy source %s', (name, value, source) => {
    const settings = readBuildSettings({ [name]: value });
    expect(contentSecurityPolicy(settings).split(/;? /)).toContain(source);
  });

  it('builds the policy from the parsed addresses, even when handed text that was never checked', () => {
    const raw = {
      ...readBuildSettings({}),
      mapTileUrl: 'https://tiles.example.com;script-src-elem/{z}/{x}/{y}.png',
    };
    expect(() => contentSecurityPolicy(raw)).toThrow(/^MAP_TILE_URL /);
    expect(() =>
      contentSecurityPolicy({
        ...readBuildSettings({}),
        apiGatewayBaseUrl: "https://gw.example.com 'unsafe-eval'",
      }),
    ).toThrow(/^API_GATEWAY_BASE_URL /);
  });

  it('a build with such a setting stops with one line naming it', async () => {
    for (const [name, value] of [
      ['MAP_TILE_URL', 'https://tiles.example.com;script-src-elem/{z}/{x}/{y}.png'],
      ['API_GATEWAY_BASE_URL', 'https://gateway.example.com;script-src-elem'],
    ]) {
      const failure = await promisify(execFile)('npx', ['vite', 'build', '--outDir', 'no-such-build'], {
        env: { ...process.env, [name]: value },
      }).then(
        () => undefined,
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(failure?.code, name).toBe(1);
      expect(failure?.stderr.trim().split('\n'), name).toEqual([
        expect.stringMatching(new RegExp(`^Tarnvale build not started: ${name} must have a host of letters`)),
      ]);
    }
  }, 30_000);

  it('fails the build for a time-out that is not a positive whole number', () => {
    expect(() => readBuildSettings({ REQUEST_TIMEOUT_MS: '-5' })).toThrow(
      /REQUEST_TIMEOUT_MS must be a positive whole number/,
    );
  });

  it.each(['-1', 'fast'])('fails the build for GEOCODER_MAX_RPS=%s', (value) => {
    expect(() => readBuildSettings({ GEOCODER_MAX_RPS: value })).toThrow(/GEOCODER_MAX_RPS must be a number/);
  });
});
