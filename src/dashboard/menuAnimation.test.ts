/*
 * Drives the menu animation with a hand-cranked clock, so positions after a given time are exact
 * rather than dependent on real frames. Each test toggles the store, advances the clock and reads
 * the state the pending frame left behind.
 */
import { describe, expect, it } from 'vitest';
import { createMenuAnimation, type FrameScheduler, isDismissed } from './menuAnimation';

/** Frames that run only when the test says so. */
function manualFrames() {
  let time = 0;
  let next: ((now: number) => void) | undefined;
  const frames: FrameScheduler = {
    request(callback) {
      next = callback;
      // One constant id is enough, because the animation keeps at most one frame pending.
      return 1;
    },
    cancel() {
      next = undefined;
    },
    now: () => time,
  };
  return {
    frames,
    advance(ms: number) {
      time += ms;
      const run = next;
      // Emptied before the callback runs, since the callback may request the next frame and that
      // request must survive.
      next = undefined;
      run?.(time);
    },
  };
}

describe('the menu animation', () => {
  it('opens from rest in 300 ms and closes again on the next toggle', () => {
    const clock = manualFrames();
    const animation = createMenuAnimation(300, clock.frames);
    // Read afresh each time: the store replaces its state object on every change, so a held one
    // would go stale.
    const motion = () => animation.getState();
    motion().toggle();
    clock.advance(150);
    expect(motion().value).toBeCloseTo(0.5);
    clock.advance(150);
    expect(motion().value).toBe(1);
    expect(motion().animating).toBe(false);
    motion().toggle();
    clock.advance(300);
    expect(motion().value).toBe(0);
    expect(isDismissed(motion())).toBe(true);
  });

  it('closes when toggled while it is still opening', () => {
    const clock = manualFrames();
    const animation = createMenuAnimation(300, clock.frames);
    const motion = () => animation.getState();
    motion().toggle();
    clock.advance(90);
    motion().toggle();
    clock.advance(60);
    // The first 90 ms reach 0.3. The second toggle only changes the target and reuses the pending
    // frame, so 60 ms back takes off 0.2. The next 60 ms would overshoot to -0.1 and is clamped to
    // 0.
    expect(motion().value).toBeCloseTo(0.1);
    clock.advance(60);
    expect(motion().value).toBe(0);
    expect(isDismissed(motion())).toBe(true);
  });

  it('under reduced motion opens and closes at once, without asking for a frame', () => {
    const clock = manualFrames();
    let reduced = false;
    const requested: number[] = [];
    const frames: FrameScheduler = {
      ...clock.frames,
      request(callback) {
        requested.push(1);
        return clock.frames.request(callback);
      },
    };
    const animation = createMenuAnimation(300, frames, () => reduced);
    const motion = () => animation.getState();
    motion().toggle();
    clock.advance(90);
    reduced = true;
    // Opening has already requested frames; only those after the switch count.
    requested.length = 0;
    // The setting changed while the menu was opening: the next move lands at its end in one step.
    motion().toggle();
    expect(motion().value).toBe(0);
    expect(isDismissed(motion())).toBe(true);
    motion().toggle();
    expect(motion().value).toBe(1);
    expect(motion().animating).toBe(false);
    expect(requested).toHaveLength(0);
  });
});
