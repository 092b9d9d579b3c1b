/**
 * Seeded random trials of a two-song, two-machine workout: machines drop and
 * come back at random moments while the user pauses, continues, changes songs
 * and asks to end. After every step the workout's promises are checked; a
 * failure names its seed and the shortest plan that still fails.
 *
 * TRIAL_SEEDS=5000 runs more seeds by hand; TRIAL_SEED=n replays one;
 * TRIAL_COUNT=1 counts the failing seeds instead of stopping at the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { LoggerUtil } from '@/utils/logger_util';
import { makeWorkout, points } from './testing/workout_fixture';
import { playRuns } from './workout_state';

vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

type Step =
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'lose' | 'return'; readonly side: 1 | 2 }
  | { readonly kind: 'ok' | 'pause' | 'continue' | 'next' | 'previous' | 'end' | 'autoplay' }
  | { readonly kind: 'answer'; readonly confirm: boolean };

const SIDES = [1, 2] as const;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random plan; a step the screen would not allow at its moment is skipped when run. */
function plan(seed: number): Step[] {
  const random = mulberry32(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const steps: Step[] = [];
  const length = 15 + Math.floor(random() * 25);
  for (let i = 0; i < length; i++) {
    const r = random();
    if (r < 0.32) steps.push({ kind: 'wait', ms: pick([50, 300, 1_500, 3_000, 6_000, 10_000]) });
    else if (r < 0.44) steps.push({ kind: 'lose', side: pick(SIDES) });
    else if (r < 0.6) steps.push({ kind: 'return', side: pick(SIDES) });
    else if (r < 0.65) steps.push({ kind: 'ok' });
    else if (r < 0.9) steps.push({ kind: pick(['pause', 'continue', 'continue', 'next', 'previous', 'autoplay'] as const) });
    else if (r < 0.95) steps.push({ kind: 'end' });
    else steps.push({ kind: 'answer', confirm: random() < 0.4 });
  }
  steps.push({ kind: 'wait', ms: 6_000 });
  return steps;
}

const describeStep = (s: Step) => (s.kind === 'wait' ? `wait ${s.ms}` : 'side' in s ? `${s.kind} ${s.side}` : s.kind === 'answer' ? `answer ${s.confirm ? 'confirm' : 'cancel'}` : s.kind);

/** Runs a plan; the first broken promise is thrown. */
async function trial(steps: readonly Step[]): Promise<void> {
  const beats = (id: string) => points(id, ...Array.from({ length: 40 }, (_, i) => [0.3 + i * 0.37, 1 + (i % 6)] as [number, number]));
  const w = makeWorkout({ songs: { a: 12_000, b: 9_000 }, maps: { a: beats('a'), b: beats('b') }, twoPlayer: true });
  const { vm, machines, ui, sport, links } = w;
  /** Machines reported down and not yet linked again. */
  const down = new Set<1 | 2>();
  let answer: ((confirm: boolean) => void) | undefined;
  let questions = 0;
  let confirmed = false;
  /** The user tapped pause and has not continued or changed the song since. */
  let userPaused = false;
  const broken: string[] = [];
  ui.confirmEnd = () => {
    questions += 1;
    return new Promise<boolean>((resolve) => (answer = resolve));
  };
  for (const side of SIDES) vm.linkStates.state$(side).subscribe((state) => state === 'linked' && down.delete(side));
  machines.frames$.subscribe(({ side, frame }) => {
    if (frame[3] !== 0x02) return;
    if (down.size > 0) broken.push(`a pad went to machine ${side} while machine ${[...down].join(', ')} was away`);
    if (!playRuns(vm.state)) broken.push(`a pad went to machine ${side} while the play was ${vm.state.phase} [${vm.state.holds.join(', ')}]`);
    if (answer) broken.push('a pad went out while the end question was open');
    if (userPaused) broken.push('a pad went out while the user had paused');
  });
  vm.start(w.list[0], w.list, w.animations);
  await vi.advanceTimersByTimeAsync(0);

  const blocked = () => answer !== undefined || ui.openNotices().length > 0;
  const check = (after: string) => {
    const fail = (what: string) => {
      throw new Error(`${what} (after ${after})`);
    };
    if (broken.length) fail(broken[0]);
    const { phase, holds } = vm.state;
    const causes = new Set<string>([...[...down].map((s) => `loss${s}`), ...(answer ? ['endQuestion'] : []), ...(userPaused ? ['user'] : [])]);
    for (const hold of holds) if (!causes.has(hold)) fail(`hold ${hold} without its cause`);
    if (!confirmed && phase === 'playing' && causes.size === 0 && !vm.player.playing) fail('the play stands though nothing holds it');
    if (userPaused && vm.player.playing) fail('the song plays though the user paused');
    if (vm.player.playing && !playRuns(vm.state)) fail(`the song plays while ${phase} [${holds.join(', ')}]`);
    for (const notice of ui.openNotices()) if (!down.has(Number(notice.split(':')[0]) as 1 | 2)) fail(`notice ${notice} open with its machine back`);
    if (questions > (answer ? 1 : 0) + (confirmed ? 1 : 0) + cancelled) fail('the end question asked twice at once');
    if (confirmed && sport.saved.length > 2) fail(`${sport.saved.length} scores saved`);
    for (const side of SIDES) {
      // Each lit pad counts once for each machine that showed it.
      const shown = machines.framesTo(side).filter((f) => f[3] === 0x02).length;
      const counted = vm.recordList.filter((r) => r.currDev === side).reduce((sum, r) => sum + r.instructions, 0) + (side === 1 ? vm.instructionsCount : vm.instructionsCountRed);
      if (shown !== counted) fail(`machine ${side} showed ${shown} pads, ${counted} counted`);
    }
  };
  let cancelled = 0;
  for (const step of steps) {
    switch (step.kind) {
      case 'wait':
        await vi.advanceTimersByTimeAsync(step.ms);
        break;
      case 'lose':
        if (down.has(step.side)) continue;
        down.add(step.side);
        links.report(step.side, 'disconnected');
        break;
      case 'return':
        if (!down.has(step.side)) continue;
        links.report(step.side, 'connected');
        // the return's reopen frames and the machine's settling
        await vi.advanceTimersByTimeAsync(300);
        break;
      case 'ok':
        ui.notices.find((n) => n.open)?.ok();
        break;
      case 'answer':
        if (!answer) continue;
        answer(step.confirm);
        answer = undefined;
        if (step.confirm) confirmed = true;
        else cancelled += 1;
        break;
      default:
        if (blocked() || confirmed) continue;
        if (step.kind === 'pause') {
          if (!vm.snapshot.isPlaying) continue;
          vm.tapPause();
          userPaused = true;
        } else if (step.kind === 'continue') {
          if (vm.snapshot.isPlaying) continue;
          vm.tapContinue();
          userPaused = false;
        } else if (step.kind === 'end') {
          if (vm.snapshot.isPlaying) continue;
          void vm.stopSports();
        } else if (step.kind === 'autoplay') {
          vm.musicSheetProps().onAutoplayChanged(!vm.autoplay);
        } else {
          vm.tapSongChange(step.kind);
          userPaused = false;
        }
    }
    await vi.advanceTimersByTimeAsync(0);
    check(describeStep(step));
  }
  if (answer) {
    answer(true);
    answer = undefined;
    confirmed = true;
  } else if (!confirmed) {
    if (vm.snapshot.isPlaying) {
      vm.tapPause();
      userPaused = true;
    }
    await vi.advanceTimersByTimeAsync(500);
    for (const n of ui.notices.filter((n) => n.open)) n.ok();
    void vm.stopSports();
    await vi.advanceTimersByTimeAsync(0);
    // the question the end request opened (narrowed away above, set by the request)
    (answer as ((confirm: boolean) => void) | undefined)?.(true);
    answer = undefined;
    confirmed = true;
  }
  await vi.advanceTimersByTimeAsync(1_000);
  check('the end');
  if (sport.saved.length !== 2) throw new Error(`the end saved ${sport.saved.length} scores, not one per machine`);
  vm.customDispose();
  expect(ui.openNotices()).toEqual([]);
}

async function fails(steps: readonly Step[]): Promise<string | undefined> {
  GlobalStore.resetForTests();
  vi.clearAllTimers();
  try {
    await trial(steps);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The shortest plan that still fails: steps dropped one at a time while it does. */
async function shrink(steps: Step[]): Promise<{ steps: Step[]; error: string }> {
  let current = steps;
  let error = (await fails(current)) ?? '';
  for (let progress = true; progress; ) {
    progress = false;
    for (let i = 0; i < current.length; i++) {
      const shorter = [...current.slice(0, i), ...current.slice(i + 1)];
      const why = await fails(shorter);
      if (why) {
        current = shorter;
        error = why;
        progress = true;
        break;
      }
    }
  }
  return { steps: current, error };
}

// A fault that breaks one trial in twenty slips past 200 seeds once in 28,000 runs.
const SEEDS = Number(process.env.TRIAL_SEEDS ?? 200);
const ONE = process.env.TRIAL_SEED;

beforeEach(() => {
  vi.useFakeTimers();
  // thousands of steps: the debug lines would cost more than the trials
  LoggerUtil.logger.setLevel('warn');
});
afterEach(() => {
  vi.useRealTimers();
  GlobalStore.resetForTests();
});

describe('random workouts with machines dropping and coming back', () => {
  it(`keep their promises over ${ONE ? `seed ${ONE}` : `${SEEDS} seeds`}`, async () => {
    const seeds = ONE ? [Number(ONE)] : Array.from({ length: SEEDS }, (_, i) => 1 + i);
    let failing = 0;
    for (const seed of seeds) {
      const steps = plan(seed);
      if (!(await fails(steps))) continue;
      // TRIAL_COUNT=1: how many seeds a fault breaks, to size the seeds run here
      if (process.env.TRIAL_COUNT) {
        failing += 1;
        continue;
      }
      const shortest = await shrink(steps);
      throw new Error(`seed ${seed} fails: ${shortest.error}\nshortest plan: ${shortest.steps.map(describeStep).join(' → ')}`);
    }
    if (process.env.TRIAL_COUNT) console.warn(`${failing} of ${seeds.length} seeds fail`);
  }, 120_000);
});
