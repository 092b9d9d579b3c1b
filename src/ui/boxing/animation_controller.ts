/**
 * A value from 0 to 1 driven over a duration, frame by frame, with the
 * statuses the workout engine listens to: `forward` runs to 1 and completes,
 * `reverse` runs to 0 and is dismissed, `repeat` loops 0 → 1 without
 * completing, `stop` holds the value where it is.
 *
 * Views read the value through `addValueListener` and write it straight into
 * a style, so a turning disc never re-renders the screen's React tree.
 */
import type { AnimationControllerLike, AnimationLike, AnimationStatus } from './in_sport_view_model';

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

type Direction = 'forward' | 'reverse' | 'repeat';

export class AnimationController implements AnimationControllerLike, AnimationLike {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  private direction: Direction | undefined;
  private frame: number | undefined;
  private startedAt = 0;
  private startValue = 0;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly valueListeners = new Set<(value: number) => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  forward(): void {
    this.run('forward');
  }

  reverse(): void {
    this.run('reverse');
  }

  repeat(): void {
    if (this.current >= 1) this.setValue(0);
    this.run('repeat');
  }

  stop(): void {
    this.cancelFrame();
    this.direction = undefined;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Called with the value at once and on every frame it changes. */
  addValueListener(listener: (value: number) => void): () => void {
    this.valueListeners.add(listener);
    listener(this.current);
    return () => this.valueListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.statusListeners.clear();
    this.valueListeners.clear();
  }

  private run(direction: Direction): void {
    if (this.disposed) return;
    this.cancelFrame();
    this.direction = direction;
    this.startedAt = this.frames.now();
    this.startValue = this.current;
    this.setStatus(direction === 'reverse' ? 'reverse' : 'forward');
    this.schedule();
  }

  private schedule(): void {
    this.frame = this.frames.request((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.frame = undefined;
    if (this.disposed || this.direction === undefined) return;
    const step = (now - this.startedAt) / this.durationMs;
    if (this.direction === 'reverse') {
      const value = this.startValue - step;
      if (value <= 0) {
        this.finish(0, 'dismissed');
        return;
      }
      this.setValue(value);
    } else if (this.direction === 'forward') {
      const value = this.startValue + step;
      if (value >= 1) {
        this.finish(1, 'completed');
        return;
      }
      this.setValue(value);
    } else {
      // Loops keep the phase of their start, so a late frame never slows the turn.
      this.setValue((this.startValue + step) % 1);
    }
    this.schedule();
  }

  private finish(value: number, status: AnimationStatus): void {
    this.direction = undefined;
    this.setValue(value);
    this.setStatus(status);
  }

  private setValue(value: number): void {
    this.current = value;
    for (const listener of [...this.valueListeners]) listener(value);
  }

  private setStatus(status: AnimationStatus): void {
    if (this.state === status) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }
}
