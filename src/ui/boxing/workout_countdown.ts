/**
 * The 3-2-1-GO countdown before a song: one digit a second on screen and as a
 * frame to machine 1, the countdown sound on a player of its own, then its
 * completion (800 ms after the first countdown's GO, 1 ms after the others).
 */
import type { TimerHandle } from '@/common/base_view_model';
import { AudioSources, type AudioPlayer } from '@/platform/audio';
import { InstructionsUtil } from '@/utils/instructions_util';
import { logger } from '@/utils/logger_util';
import type { AnimationControllerLike } from './in_sport_types';
import { describeError, type WorkoutHost } from './workout_host';

export const COUNTDOWN_SOUND = 'asset:///assets/audios/countdown_sound_effect.mp3';

export interface CountdownDeps {
  readonly host: WorkoutHost;
  sendToMachine1(frame: readonly number[]): Promise<unknown>;
  soundPlayer(): AudioPlayer;
  /** The running sound player, if one was made. */
  soundPlayerIfAny(): AudioPlayer | undefined;
  timerController(): AnimationControllerLike | undefined;
  /** A countdown hides the score card. */
  hideCard(): void;
}

export class WorkoutCountdown {
  countDownNum = 3;
  isShowCountDown = true;
  initCountDown = true;
  countDownTimer: TimerHandle | undefined;
  private completionTimer: TimerHandle | undefined;
  private run = 0;

  constructor(private readonly deps: CountdownDeps) {}

  /** Runs a countdown; `onDone` runs at its completion and the countdown hides once it has settled. */
  start(first: boolean, onDone: () => Promise<void>): void {
    const { host } = this.deps;
    if (host.disposed) return;
    this.initCountDown = first;
    this.isShowCountDown = true;
    this.countDownNum = 3;
    host.notifyListeners();
    this.deps.hideCard();
    this.deps.timerController()?.forward();
    this.stopTimers();
    const run = ++this.run;
    let n = 3;
    this.countDownTimer = host.startPeriodic(() => {
      const taken = n;
      n -= 1;
      void this.tick(run, taken, first, onDone);
    }, 1000);
    void this.playSound(run);
  }

  /** Stops a running countdown: nothing completes from it. */
  cancel(): void {
    const shown = this.isShowCountDown;
    this.stopTimers();
    this.run++;
    this.deps.soundPlayerIfAny()?.stop().catch(() => undefined);
    this.isShowCountDown = false;
    this.initCountDown = false;
    if (shown) this.deps.host.notifyListeners();
  }

  private stopTimers(): void {
    this.countDownTimer?.cancel();
    this.countDownTimer = undefined;
    this.completionTimer?.cancel();
    this.completionTimer = undefined;
  }

  private async playSound(run: number): Promise<void> {
    try {
      const player = this.deps.soundPlayer();
      await player.setAudioSource(AudioSources.asset(COUNTDOWN_SOUND));
      if (this.deps.host.disposed || run !== this.run) return;
      await player.play();
    } catch (error) {
      // The countdown does not depend on its sound.
      logger.warn('countdown sound failed', { error: describeError(error) });
    }
  }

  private async tick(run: number, taken: number, first: boolean, onDone: () => Promise<void>): Promise<void> {
    const frame = InstructionsUtil.countdown.get(taken);
    if (frame) {
      try {
        await this.deps.sendToMachine1(frame);
      } catch (error) {
        // A machine that fails one frame must not freeze the countdown.
        logger.warn('countdown frame not written', { digit: taken, error: describeError(error) });
      }
    }
    if (this.deps.host.disposed || run !== this.run || !this.countDownTimer) return;
    if (this.countDownNum > 0) {
      this.countDownNum -= 1;
      this.deps.host.notifyListeners();
      return;
    }
    this.countDownTimer.cancel();
    this.countDownTimer = undefined;
    this.deps.timerController()?.reverse();
    this.completionTimer = this.deps.host.startTimer(() => void this.complete(run, onDone), first ? 800 : 1);
  }

  private async complete(run: number, onDone: () => Promise<void>): Promise<void> {
    this.completionTimer = undefined;
    this.deps.soundPlayerIfAny()?.stop().catch(() => undefined);
    await onDone();
    if (this.deps.host.disposed || run !== this.run) return;
    this.isShowCountDown = false;
    this.initCountDown = false;
    this.deps.host.notifyListeners();
  }
}
