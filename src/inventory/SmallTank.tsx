/*
 * Draws a tank's level as two sine waves of slightly different phase and speed, with the
 * percentage on top. The first render puts both outlines in the SVG at time 0, so the gauge is
 * complete even when nothing moves. An effect then rewrites the path outlines on each animation
 * frame through refs, without a React render. The loop runs only while motion is allowed and the
 * gauge is on screen, and it starts afresh when the size, a depth or the motion setting changes.
 */
import { useEffect, useId, useRef } from 'react';
import { useLanguage } from '../components/LanguageState';
import { boldStyleBig } from '../components/textStyles';
import { useReducedMotion } from '../ui/motion';
import { levelColours, levelName, percentText, waveDepths } from './tankFormat';
import './inventory.css';

const layerPeriods = [35_000, 12_440] as const;
const cycleMs = 6000;
const frequency = 1.6;
const phase = 10;
const amplitudeShare = 0.02;
const steps = 48;

/** The outline of one wave layer at time `t`, filled below the line. */
export function wavePath(width: number, height: number, depth: number, t: number, layer: 0 | 1): string {
  // The wave is 2% of the height but at least 2 units: a height of 60 would give 1.2 and gets 2, a
  // height of 200 gives 4.
  const amplitude = Math.max(2, height * amplitudeShare);
  const drift = (2 * Math.PI * t) / layerPeriods[layer] + (2 * Math.PI * t) / cycleMs;
  // SVG y grows downwards, so a depth of 0 puts the line at the top (full) and 1 at the bottom
  // (empty).
  const base = depth * height;
  const points: string[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const x = (width * i) / steps;
    const y = base + amplitude * Math.sin((2 * Math.PI * frequency * i) / steps + phase + layer + drift);
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
}

/** The tank gauge: a grey card filled to `level` per cent by a two-layer wave in the level's colours. */
export function SmallTank({ level, width, height }: { level: number; width: number; height: number }) {
  const locale = useLanguage((s) => s.languageCode);
  const id = useId().replaceAll(':', '');
  const box = useRef<HTMLDivElement>(null);
  const layers = useRef<(SVGPathElement | null)[]>([]);
  const colours = levelColours(level);
  // NaN is replaced here only, since it would otherwise reach every coordinate of the path.
  const depths = waveDepths(Number.isNaN(level) ? 0 : level);
  const still = useReducedMotion();

  useEffect(() => {
    const element = box.current;
    if (!element || still || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    let visible = true;
    // Time keeps counting while the loop is paused, so a gauge scrolled back into view jumps to
    // the current phase.
    const start = performance.now();
    const draw = (now: number) => {
      layers.current.forEach((path, layer) => {
        path?.setAttribute('d', wavePath(width, height, depths[layer], now - start, layer as 0 | 1));
      });
      frame = requestAnimationFrame(draw);
    };
    const run = () => {
      // The check on frame keeps a single loop, because both the call below and the observer's
      // callback can ask for one.
      if (visible && frame === 0) frame = requestAnimationFrame(draw);
    };
    const stop = () => {
      cancelAnimationFrame(frame);
      // Without the reset to 0, run would take the cancelled frame for a live one and never
      // restart.
      frame = 0;
    };
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(([entry]) => {
        visible = entry.isIntersecting;
        if (visible) run();
        else stop();
      });
      observer.observe(element);
    }
    run();
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [width, height, depths[0], depths[1], still]);

  return (
    <div
      ref={box}
      className="small-tank"
      style={{ width, height }}
      data-colours={levelName(level)}
      role="img"
      aria-label={`Tank level ${percentText(level, locale)}`}
    >
      <svg viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" aria-hidden="true">
        <defs>
          {colours.map(([from, to], layer) => (
            <linearGradient key={from} id={`${id}-layer${layer}`} x1="0" y1="1" x2="1" y2="0">
              <stop offset="0" stopColor={from} />
              <stop offset="1" stopColor={to} />
            </linearGradient>
          ))}
        </defs>
        <rect width={width} height={height} fill="#9E9E9E" />
        {[0, 1].map((layer) => (
          <path
            key={layer}
            ref={(path) => {
              // React passes null when the path unmounts, which is why draw uses optional
              // chaining.
              layers.current[layer] = path;
            }}
            className={`small-tank__layer${layer + 1}`}
            d={wavePath(width, height, depths[layer], 0, layer as 0 | 1)}
            fill={`url(#${id}-layer${layer})`}
          />
        ))}
      </svg>
      <span className="small-tank__percent" style={boldStyleBig}>
        {percentText(level, locale)}
      </span>
    </div>
  );
}
