import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('build-time settings', () => {
  it('points everything at the page origin when nothing is set', () => {
    expect(readBuildSettings({})).toEqual({
      apiGatewayBaseUrl: '',
      paymentServiceBaseUrl: '',
      geocoderBaseUrl: '',
      mapTileUrl: '',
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
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
  ])('accepts %s', (value, expected) => {
    expect(readBuildSettings({ API_GATEWAY_BASE_URL: value }).apiGatewayBaseUrl).toBe(expected);
  });

  it.each([
    [{ API_GATEWAY_BASE_URL: 'http://gateway.example.com' }, /API_GATEWAY_BASE_URL must use https/],
    [{ PAYMENT_SERVICE_BASE_URL: 'http://10.0.0.5' }, /PAYMENT_SERVICE_BASE_URL must use https/],
    [{ MAP_TILE_URL: 'http://tiles.example.com/{z}/{x}/{y}.png' }, /MAP_TILE_URL must use https/],
    [{ GEOCODER_BASE_URL: 'not a url' }, /GEOCODER_BASE_URL is not an address/],
    [{ REQUEST_TIMEOUT_MS: '-5' }, /REQUEST_TIMEOUT_MS must be a positive whole number/],
    [{ GEOCODER_MAX_RPS: '-1' }, /GEOCODER_MAX_RPS must be a number/],
    [{ GEOCODER_MAX_RPS: 'fast' }, /GEOCODER_MAX_RPS must be a number/],
  ])('fails the build for %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
