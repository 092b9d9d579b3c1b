/**
 * What the workout's collaborators share of their view model: its timers
 * (cancelled by its disposal), its notifications to the screen and whether
 * it is gone.
 */
import type { BaseViewModel, TimerHandle } from '@/common/base_view_model';
import type { MusicInfo } from '@/models/music_models';
import type { LeafAudioSource } from '@/platform/audio';
import type { MachineSide } from '@/machine';

export interface WorkoutHost {
  startTimer(callback: () => void, ms: number): TimerHandle;
  startPeriodic(callback: () => void, ms: number): TimerHandle;
  notifyListeners(): void;
  /** Tells the screen once the current task is over (a redraw now would hold a pad frame back). */
  notifyLater(): void;
  /** Runs `change` without telling the screen. */
  quietly(change: () => void): void;
  readonly disposed: boolean;
  /** A toast, unless the workout is gone. */
  say(text: string): void;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The sides the play mode needs: machine 1 always, machine 2 in two-player play. */
export type SidesNeeded = () => readonly MachineSide[];

export type SongSource = (song: MusicInfo) => LeafAudioSource;

/** A view model as its collaborators' host. */
export class ModelHost implements WorkoutHost {
  private quiet = false;
  private notifyPending: TimerHandle | undefined;

  constructor(
    private readonly model: BaseViewModel,
    private readonly toast: (text: string) => void,
  ) {}

  get disposed(): boolean {
    return this.model.disposed;
  }

  startTimer(callback: () => void, ms: number): TimerHandle {
    return this.model.startTimer(callback, ms);
  }

  startPeriodic(callback: () => void, ms: number): TimerHandle {
    return this.model.startPeriodic(callback, ms);
  }

  notifyListeners(): void {
    if (!this.quiet) this.model.notifyListeners();
  }

  notifyLater(): void {
    if (this.notifyPending) return;
    this.notifyPending = this.model.startTimer(() => {
      this.notifyPending = undefined;
      this.model.notifyListeners();
    }, 0);
  }

  quietly(change: () => void): void {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  say(text: string): void {
    if (!this.model.disposed) this.toast(text);
  }
}
