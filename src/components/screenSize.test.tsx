// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useScreenSize } from './screenSize';

function Width({ name }: { name: string }) {
  return <p>{`${name} ${useScreenSize().width}`}</p>;
}

describe('useScreenSize', () => {
  it("reads the window's size once for all its callers, and again after a resize", () => {
    let width = 390;
    // Counts the reads and returns `width` as it stands at each one, so changing the variable
    // resizes the window.
    const reads = vi.fn(() => width);
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: reads });
    // Drops a size that the module may have cached earlier.
    window.dispatchEvent(new Event('resize'));
    render(
      <>
        <Width name="a" />
        <Width name="b" />
        <Width name="c" />
      </>,
    );
    expect(screen.getByText('c 390')).toBeTruthy();
    // Three components with two snapshots each share one cached size, hence a single read.
    expect(reads).toHaveBeenCalledTimes(1);

    width = 1024;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('a 1024')).toBeTruthy();
    expect(screen.getByText('c 1024')).toBeTruthy();
    // The resize empties the cache and the first reader refills it: 1 + 1 = 2.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
