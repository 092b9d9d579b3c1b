/*
 * Checks the controller's values and statuses against a hand-driven clock, so no test waits for
 * real time. make() wires a controller to FakeFrames and records its statuses; each test then
 * starts a run and moves time with advance().
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type FrameScheduler } from './animation_controller';
import type { AnimationStatus } from './in_sport_view_model';

/** Frames on demand: `advance(ms)` runs one frame at each 16 ms step. */
class FakeFrames implements FrameScheduler {
  private time = 0;
  private nextId = 1;
  private pending = new Map<number, (now: number) => void>();
  now(): number {
    return this.time;
  }
  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    // The last step is cut to land on the end: advance(900) runs 56 steps of 16 ms and one of 4.
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      // Callbacks ask for their next frame while they run. Copying and clearing first puts that
      // request into the next step; looping over the live map would go on forever at one time.
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const callback of due) callback(this.time);
    }
  }
}

function make(durationMs: number) {
  const frames = new FakeFrames();
  const controller = new AnimationController(durationMs, frames);
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { frames, controller, statuses };
}

describe('AnimationController', () => {
  it('forward reaches 1 after its duration and completes; reverse goes back and is dismissed', () => {
    const { frames, controller, statuses } = make(800);
    controller.forward();
    frames.advance(400);
    expect(controller.value).toBeCloseTo(0.5, 1);
    // The run ends at 800 ms, and the remaining 100 ms find no pending frame.
    frames.advance(500);
    expect(controller.value).toBe(1);
    controller.reverse();
    frames.advance(900);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    expect(controller.isAnimating).toBe(false);
  });

  it('stop holds the value; forward goes on from there', () => {
    const { frames, controller } = make(1000);
    controller.forward();
    frames.advance(300);
    controller.stop();
    const held = controller.value;
    frames.advance(2000);
    expect(controller.value).toBe(held);
    // The new run starts at 2300 ms from 0.3, so the stopped time adds nothing and 400 ms more
    // give 0.7.
    controller.forward();
    frames.advance(400);
    expect(controller.value).toBeCloseTo(held + 0.4, 1);
  });

  it('with the workout\'s listener (completed → repeat) the disc keeps turning and never completes again', () => {
    const { frames, controller, statuses } = make(10_000);
    controller.addStatusListener((s) => s === 'completed' && controller.repeat());
    controller.forward();
    frames.advance(10_000);
    // The repeat began at 10,000 ms, so 25,000 ms more make two and a half turns and leave the
    // value near 0.5.
    frames.advance(25_000);
    expect(controller.isAnimating).toBe(true);
    expect(controller.value).toBeGreaterThan(0.4);
    expect(controller.value).toBeLessThan(0.6);
    expect(statuses.filter((s) => s === 'completed')).toHaveLength(1);
  });

  it('a disposed controller schedules nothing more and tells nobody', () => {
    const { frames, controller, statuses } = make(800);
    const values: number[] = [];
    controller.addValueListener((v) => values.push(v));
    controller.forward();
    controller.dispose();
    frames.advance(1000);
    controller.forward();
    // The single 0 is the call addValueListener makes on subscribing, before any frame.
    expect(values).toEqual([0]);
    expect(statuses).toEqual(['forward']);
  });
});
