import { ChangeNotifier } from '../app/changeNotifier';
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

/**
 * The menu's position from 0 (closed) to 1 (open), run linearly over `duration` ms, one frame at a time;
 * under reduced motion it jumps to its end at once.
 */
export class MenuAnimation extends ChangeNotifier {
  value = 0;
  private target = 0;
  private frame: number | undefined;
  private lastTime = 0;

  constructor(
    readonly duration = 300,
    private readonly frames: FrameScheduler = browserFrames,
    private readonly still: () => boolean = reducedMotion.get,
  ) {
    super();
  }

  /** Closed and not moving. */
  get isDismissed(): boolean {
    return this.value === 0 && this.frame === undefined;
  }

  /** Open, or on its way there. */
  get isOpening(): boolean {
    return this.target === 1;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  /** Opens from rest at 0; in every other state (open, opening, closing) closes. */
  toggle(): void {
    if (this.isDismissed) this.forward();
    else this.reverse();
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private runTo(target: number): void {
    this.target = target;
    if (this.value === target) {
      this.stop();
      return;
    }
    if (this.still()) {
      this.stop();
      this.value = target;
      this.notifyListeners();
      return;
    }
    if (this.frame !== undefined) return;
    this.lastTime = this.frames.now();
    this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (now: number) => {
    const step = Math.max(0, now - this.lastTime) / this.duration;
    this.lastTime = now;
    const direction = this.target > this.value ? 1 : -1;
    const next = this.value + direction * step;
    const done = direction > 0 ? next >= this.target : next <= this.target;
    this.value = done ? this.target : next;
    this.frame = done ? undefined : this.frames.request(this.tick);
    this.notifyListeners();
  };
}
