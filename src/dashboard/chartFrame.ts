import { type RefObject, useEffect, useState } from 'react';

/** The drawing area of a chart in CSS pixels, and the root font size its texts are set in. */
export type ChartSize = { width: number; height: number; rootPx: number };

const noSize: ChartSize = { width: 0, height: 0, rootPx: 16 };

function rootFontPx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/**
 * The size of the element `ref` points at, measured once after it is first shown and again only when the
 * element itself changes size (a turned phone, a heading that grows with the browser's text size). The
 * first measure comes after the paint, so that a chart is drawn in a task of its own, not in the one that
 * builds the page around it.
 */
export function useChartSize(ref: RefObject<HTMLElement | null>): ChartSize {
  const [size, setSize] = useState<ChartSize>(noSize);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (width: number, height: number) => {
      const next = { width: Math.floor(width), height: Math.floor(height), rootPx: rootFontPx() };
      setSize((last) =>
        last.width === next.width && last.height === next.height && last.rootPx === next.rootPx ? last : next,
      );
    };
    const box = element.getBoundingClientRect();
    measure(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) measure(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * How far a chart's entry has grown, from 0 to 1 over `durationMs` (linear), frame by frame; 1 at once when
 * `animate` is false (the user asks for reduced motion). It runs once per mount, from the first drawn size.
 */
export function useDrawProgress(animate: boolean, durationMs: number, ready: boolean): number {
  const [progress, setProgress] = useState(animate ? 0 : 1);
  useEffect(() => {
    if (!animate) {
      setProgress(1);
      return;
    }
    if (!ready) return;
    let frame = 0;
    let started: number | undefined;
    const step = (now: number) => {
      started ??= now;
      const done = Math.min(1, (now - started) / durationMs);
      setProgress(done);
      if (done < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [animate, durationMs, ready]);
  return progress;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * How wide a text is in the page's font at `fontPx` and `weight`: measured on a canvas, or estimated from its
 * length where the browser has none.
 */
export function textWidths(fontPx: number, weight = 700): (text: string) => number {
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  const canvas = measuring;
  if (!canvas) return (text) => text.length * fontPx * 0.62;
  const font = `${weight} ${fontPx}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return (text) => {
    canvas.font = font;
    return canvas.measureText(text).width;
  };
}

export type Tick = { at: number; text: string };

/**
 * The tick labels of a horizontal axis that can be shown side by side without touching: the first and the
 * last (unless the two would touch), each moved inwards where it would stick out past the chart's edges, and
 * of those between only the ones that keep `gap` pixels from their neighbours. Labels without text take no
 * room.
 */
export function fittingTicks(
  ticks: readonly Tick[],
  widthOf: (text: string) => number,
  width: number,
  gap: number,
): (Tick & { centre: number })[] {
  const shown = ticks.filter((tick) => tick.text !== '');
  if (shown.length === 0) return [];
  const placed = shown.map((tick) => {
    const half = widthOf(tick.text) / 2;
    const centre = Math.min(Math.max(tick.at, half), Math.max(half, width - half));
    return { ...tick, centre, half };
  });
  const last = placed[placed.length - 1];
  const kept = [placed[0]];
  for (const tick of placed.slice(1, -1)) {
    const before = kept[kept.length - 1];
    if (!before || !last) break;
    const clearOfBefore = tick.centre - tick.half >= before.centre + before.half + gap;
    const clearOfLast = tick.centre + tick.half + gap <= last.centre - last.half;
    if (clearOfBefore && clearOfLast) kept.push(tick);
  }
  const first = kept[0];
  if (last && first && last !== first && last.centre - last.half >= first.centre + first.half + gap) {
    kept.push(last);
  }
  return kept.filter((tick) => tick !== undefined).map(({ half: _, ...tick }) => tick);
}

/**
 * The highlighted item after a key press on a chart of `count` items: the next or previous one with the
 * arrow keys (the first or last where none is yet), none with Escape; 'ignored' for any other key.
 */
export function stepped(
  current: number | undefined,
  key: string,
  count: number,
): number | undefined | 'ignored' {
  if (count <= 0) return 'ignored';
  if (key === 'ArrowRight') return current === undefined ? 0 : Math.min(count - 1, current + 1);
  if (key === 'ArrowLeft') return current === undefined ? count - 1 : Math.max(0, current - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (key === 'Escape') return undefined;
  return 'ignored';
}
