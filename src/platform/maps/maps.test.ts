/*
 * Checks the links built for a destination and how the web and native maps apps hand them over.
 * The opener and the navigation function are passed in as mocks, so no tab opens and the page
 * stays put.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidGeoUrl, appleMapsUrl, fillDirectionsTemplate } from './directionsUrl';
import { createNativeMapsApp } from './native';
import { createWebMapsApp } from './web';

const harbour = { latitude: 46.9689, longitude: 7.2381 };

describe('directions', () => {
  it.each([
    [
      'https://www.openstreetmap.org/directions?to={lat}%2C{lon}',
      'https://www.openstreetmap.org/directions?to=46.9689%2C7.2381',
    ],
    [
      'https://maps.example/dir/{lat}/{lon}?from=here&again={lat}',
      'https://maps.example/dir/46.9689/7.2381?from=here&again=46.9689',
    ],
    ['https://maps.example/fixed', 'https://maps.example/fixed'],
  ])('fills %s', (template, url) => {
    expect(fillDirectionsTemplate(template, harbour)).toBe(url);
  });

  it('rounds to six decimals and refuses what is not a position', () => {
    // -33.123456789 becomes -33123456.789 millionths, rounds to -33123457 and prints as
    // -33.123457. 151.00000049 rounds to 151000000 millionths and prints as 151, without trailing
    // zeros.
    expect(fillDirectionsTemplate('{lat},{lon}', { latitude: -33.123456789, longitude: 151.00000049 })).toBe(
      '-33.123457,151',
    );
    expect(() => fillDirectionsTemplate('{lat}', { latitude: Number.NaN, longitude: 0 })).toThrow();
    // 91 is finite, so this reaches the latitude limit of 90, while NaN above fails the finiteness
    // check.
    expect(() => androidGeoUrl({ latitude: 91, longitude: 0 })).toThrow();
  });

  it('opens the maps page in a new tab on the web', () => {
    const open = vi.fn();
    createWebMapsApp('https://maps.example/?to={lat},{lon}', open).openDirections(harbour);
    expect(open).toHaveBeenCalledWith(
      'https://maps.example/?to=46.9689,7.2381',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it.each([
    ['android', 'geo:46.9689,7.2381?q=46.9689,7.2381'],
    ['ios', 'https://maps.apple.com/?daddr=46.9689,7.2381'],
  ])('hands %s its maps link', (platform, url) => {
    // Replaces the default `window.location.assign`, which would navigate away.
    const go = vi.fn();
    createNativeMapsApp(platform, go).openDirections(harbour);
    expect(go).toHaveBeenCalledWith(url);
    expect(appleMapsUrl(harbour)).toContain('daddr=');
  });
});
