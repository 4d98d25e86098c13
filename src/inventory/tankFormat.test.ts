import { describe, expect, it } from 'vitest';
import { good, low, normal } from '../components/levelColours';
import { doubleText, levelColours, litresText, percentText, waveDepths } from './tankFormat';

describe('tank formatting', () => {
  it.each([
    [50, '200.0 / 400L'],
    [7, '28.000000000000004 / 400L'],
    [100, '400.0 / 400L'],
    [120, '480.0 / 400L'],
    [0, '0.0 / 400L'],
    [62.5, '250.0 / 400L'],
    [33.3, '133.2 / 400L'],
  ])('writes level %d as %s', (level, text) => {
    expect(litresText(level)).toBe(text);
  });

  it('keeps exponent forms as they are', () => {
    expect(doubleText(1e21)).toBe('1e+21');
  });

  it.each([
    [75, good],
    [120, good],
    [74.9, normal],
    [25.1, normal],
    [25, low],
    [0, low],
    [Number.NaN, low],
  ])('colours level %d', (level, colours) => {
    expect(levelColours(level)).toBe(colours);
  });

  it.each([
    [55.9, '55%'],
    [74.9, '74%'],
    [120, '120%'],
    [-0.5, '0%'],
  ])('cuts %d to %s', (level, text) => {
    expect(percentText(level)).toBe(text);
  });

  it('puts the wave line at the bottom, the middle and the top', () => {
    expect(waveDepths(0)[0]).toBeCloseTo(1, 6);
    expect(waveDepths(50)[0]).toBeCloseTo(0.5001, 6);
    expect(waveDepths(100)[0]).toBeCloseTo(0.0002, 6);
    expect(waveDepths(50)[1] - waveDepths(50)[0]).toBeCloseTo(0.002, 6);
  });
});
