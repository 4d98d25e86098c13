import { createStore, type StoreApi, useStore } from 'zustand';
import { reducedMotion } from '../ui/motion';

export type FrameScheduler = {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
};

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export type MenuMotion = {
  /** The menu's position from 0 (closed) to 1 (open). */
  value: number;
  /** Where it is going: 1 while open or opening. */
  target: number;
  /** A frame is asked for: the menu is moving. */
  animating: boolean;
  forward(): void;
  reverse(): void;
  /** Opens from rest at 0; in every other state (open, opening, closing) closes. */
  toggle(): void;
  stop(): void;
  /** Closed at once, as a new shell starts. */
  reset(): void;
};

/** Closed and not moving. */
export const isDismissed = (motion: MenuMotion) => motion.value === 0 && !motion.animating;

/** Open, or on its way there. */
export const isOpening = (motion: MenuMotion) => motion.target === 1;

/**
 * The menu's position, run linearly over `duration` ms, one frame at a time; under reduced motion it jumps
 * to its end at once.
 */
export function createMenuAnimation(
  duration = 300,
  frames: FrameScheduler = browserFrames,
  still: () => boolean = reducedMotion.get,
): StoreApi<MenuMotion> {
  let frame: number | undefined;
  let lastTime = 0;
  return createStore<MenuMotion>((set, get) => {
    const stop = () => {
      if (frame !== undefined) frames.cancel(frame);
      frame = undefined;
      if (get().animating) set({ animating: false });
    };
    const tick = (now: number) => {
      const step = Math.max(0, now - lastTime) / duration;
      lastTime = now;
      const { value, target } = get();
      const direction = target > value ? 1 : -1;
      const next = value + direction * step;
      const done = direction > 0 ? next >= target : next <= target;
      frame = done ? undefined : frames.request(tick);
      set({ value: done ? target : next, animating: !done });
    };
    const runTo = (target: number) => {
      set({ target });
      if (get().value === target) {
        stop();
        return;
      }
      if (still()) {
        stop();
        set({ value: target });
        return;
      }
      if (frame !== undefined) return;
      lastTime = frames.now();
      frame = frames.request(tick);
      set({ animating: true });
    };
    return {
      value: 0,
      target: 0,
      animating: false,
      forward: () => runTo(1),
      reverse: () => runTo(0),
      toggle: () => runTo(isDismissed(get()) ? 1 : 0),
      stop,
      reset: () => {
        stop();
        set({ value: 0, target: 0 });
      },
    };
  });
}

/** The shell's menu. */
export const menuAnimation = createMenuAnimation();

export function useMenuAnimation<T>(select: (motion: MenuMotion) => T): T {
  return useStore(menuAnimation, select);
}

/** Closes the shell's menu when it is open or on its way there (the tutorial's end). */
export function closeMenuAfterTutorial(): void {
  const motion = menuAnimation.getState();
  if (isOpening(motion)) motion.reverse();
}
