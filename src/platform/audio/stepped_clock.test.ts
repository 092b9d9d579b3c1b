import { describe, expect, it } from 'vitest';
import { SteppedClock } from './stepped_clock';

/** An element clock that renders in 20 ms buffers: its reading stands at the start of the buffer being heard. */
const stepped = (trueMs: number) => Math.floor(trueMs / 20) * 20;

describe('SteppedClock', () => {
  it('follows the sound, not the last step, once the reading has jumped', () => {
    const clock = new SteppedClock();
    let worst = 0;
    for (let wall = 1000; wall < 3000; wall += 3) {
      const trueMs = wall - 1000;
      const read = clock.read(stepped(trueMs), wall);
      if (trueMs >= 20) worst = Math.max(worst, Math.abs(read - trueMs));
    }
    // A lone reading is up to 19 ms behind.
    expect(worst).toBeLessThanOrEqual(3);
  });

  it('takes a reading held far behind (buffering) as it stands', () => {
    const clock = new SteppedClock();
    for (let wall = 0; wall <= 400; wall += 10) clock.read(wall, wall);
    // The element stood still for 500 ms.
    expect(clock.read(400, 900)).toBe(400);
    expect(clock.read(410, 910)).toBe(410);
  });

  it('starts afresh after a restart (a seek back)', () => {
    const clock = new SteppedClock();
    for (let wall = 0; wall <= 400; wall += 10) clock.read(wall, wall);
    clock.restart();
    expect(clock.read(100, 410)).toBe(100);
  });

  it('gives way slowly to a media clock that runs behind the wall clock', () => {
    const clock = new SteppedClock();
    let ahead = 0;
    // The media clock runs 0.1 % slow for a minute.
    for (let wall = 0; wall <= 60_000; wall += 16) ahead = clock.read(wall * 0.999, wall) - wall * 0.999;
    expect(ahead).toBeLessThan(5);
  });
});
