/**
 * Where a workout stands, as one value: a phase and the holds on its play.
 * Every event goes through `transition`, a pure function that gives the next
 * state and the effects the view model then runs (play, pause, a countdown,
 * a result request, a notice). The song plays and pads go out only in the
 * playing phase with no hold; the play goes on when the last hold goes, and
 * only then; once the end is confirmed nothing restarts it.
 */
import type { MachineSide } from '@/machine';

export type WorkoutPhase =
  /** Made, not started. */
  | 'starting'
  /** A 3-2-1-GO countdown; `countdown` says what it leads to. Held, it waits to run. */
  | 'countdown'
  /** The song plays, unless held. */
  | 'playing'
  /** Stopped for results before a song change; the 5 s card leads to it. */
  | 'card'
  /** The song ended by itself: stopped until the user continues. */
  | 'paused'
  /** The end was confirmed; the scores are being saved. */
  | 'ending'
  | 'ended';

export type WorkoutHold = 'user' | 'loss1' | 'loss2' | 'endQuestion' | 'devicePage';

/** What a countdown leads to: the first song, a continue, or a changed song. */
export type CountdownKind = 'first' | 'resume' | 'change';

export type SongMove = 'previous' | 'next' | 'appoint';

export interface WorkoutState {
  readonly phase: WorkoutPhase;
  /** Sorted, each hold once. */
  readonly holds: readonly WorkoutHold[];
  /** The countdown of the `countdown` phase. */
  readonly countdown?: CountdownKind;
  /** The countdown runs (not merely waiting for the holds to go). */
  readonly counting?: boolean;
}

/** Facts about the player that decide where a continue or a changed song goes. */
export interface SongFacts {
  /** Single loop and the song ended: it repeats after a countdown. */
  readonly repeatSong: boolean;
  /** The player stands at the song's last second: continue goes to the next song. */
  readonly songAtEnd: boolean;
}

export type WorkoutEvent =
  | { readonly type: 'start' }
  | ({ readonly type: 'countdownDone' } & SongFacts)
  /** The user's pause; `ask` false stops without asking the machines for results. */
  | { readonly type: 'pause'; readonly ask?: boolean; readonly delayed?: boolean }
  | ({ readonly type: 'continue' } & SongFacts)
  | { readonly type: 'songEnd'; readonly autoplay: boolean }
  | { readonly type: 'changeSong'; readonly move: SongMove; readonly index?: number; readonly isSend?: boolean }
  | { readonly type: 'cardDone'; readonly move: SongMove }
  | { readonly type: 'songReady' }
  | { readonly type: 'machineLost'; readonly side: MachineSide }
  | { readonly type: 'machineBack'; readonly side: MachineSide }
  | { readonly type: 'endAsked' }
  | { readonly type: 'endCancelled' }
  | { readonly type: 'endConfirmed' }
  | { readonly type: 'saved' }
  | { readonly type: 'devicePageOpened' }
  | { readonly type: 'devicePageClosed' }
  | { readonly type: 'songRemoved'; readonly position: number }
  | { readonly type: 'dispose' };

export type WorkoutEffect =
  /** Runs a countdown of that kind; `countdownDone` follows. */
  | { readonly type: 'runCountdown'; readonly kind: CountdownKind }
  | { readonly type: 'cancelCountdown' }
  /** The song plays from where it stands (its beat map loaded first when it is another song's). */
  | { readonly type: 'play'; readonly hideCard: boolean }
  /** The player stops without asking for results. */
  | { readonly type: 'hold' }
  /** The play stops for results (the pause of the buttons, the song's end). */
  | { readonly type: 'stopForResults'; readonly delayed: boolean; readonly ask: boolean }
  /** Stop for results of a song change; the card's end moves the song. */
  | { readonly type: 'askForChange'; readonly move: SongMove; readonly index?: number; readonly ask: boolean }
  | { readonly type: 'moveSong'; readonly move: SongMove }
  | { readonly type: 'seekToStart' }
  | { readonly type: 'lossNotice'; readonly side: MachineSide }
  | { readonly type: 'closeLossNotice'; readonly side: MachineSide }
  | { readonly type: 'askEnd' }
  | { readonly type: 'save' }
  | { readonly type: 'shiftBeatMap'; readonly position: number }
  | { readonly type: 'release' };

export interface Transition {
  readonly state: WorkoutState;
  readonly effects: readonly WorkoutEffect[];
}

export const INITIAL_WORKOUT: WorkoutState = { phase: 'starting', holds: [] };

export function lossHold(side: MachineSide): WorkoutHold {
  return side === 1 ? 'loss1' : 'loss2';
}

/** The song may play and pads may go out. */
export function playRuns(state: WorkoutState): boolean {
  return state.phase === 'playing' && state.holds.length === 0;
}

function withHold(holds: readonly WorkoutHold[], hold: WorkoutHold): readonly WorkoutHold[] {
  return holds.includes(hold) ? holds : [...holds, hold].sort();
}

function withoutHold(holds: readonly WorkoutHold[], hold: WorkoutHold): readonly WorkoutHold[] {
  return holds.filter((h) => h !== hold);
}

/** A hold taken over a running play or countdown: both stop; a stopped countdown's play waits for the holds to go. */
function addHold(state: WorkoutState, hold: WorkoutHold): Transition {
  const holds = withHold(state.holds, hold);
  if (playRuns(state)) return { state: { phase: 'playing', holds }, effects: [{ type: 'hold' }] };
  if (state.phase === 'countdown' && state.counting) {
    // The play after a changed song's countdown would need that countdown again; any other goes straight on.
    if (state.countdown === 'change') return { state: { phase: 'countdown', countdown: 'change', holds, counting: false }, effects: [{ type: 'cancelCountdown' }] };
    return { state: { phase: 'playing', holds }, effects: [{ type: 'cancelCountdown' }] };
  }
  return { state: { ...state, holds }, effects: [] };
}

/** A hold gone: the play goes on when it was the last. */
function removeHold(state: WorkoutState, hold: WorkoutHold, extra: readonly WorkoutEffect[] = []): Transition {
  const holds = withoutHold(state.holds, hold);
  const next: WorkoutState = { ...state, holds };
  if (holds.length > 0 || holds.length === state.holds.length) return { state: next, effects: extra };
  if (state.phase === 'playing') return { state: next, effects: [...extra, { type: 'play', hideCard: true }] };
  if (state.phase === 'countdown' && state.countdown) return { state: { ...next, counting: true }, effects: [...extra, { type: 'runCountdown', kind: state.countdown }] };
  return { state: next, effects: extra };
}

function countdown(state: WorkoutState, kind: CountdownKind, before: readonly WorkoutEffect[] = []): Transition {
  const counting = state.holds.length === 0;
  return { state: { phase: 'countdown', countdown: kind, holds: state.holds, counting }, effects: counting ? [...before, { type: 'runCountdown', kind }] : before };
}

/** A changed song stands ready, or a continue: what the play does next. */
function afterCountdown(state: WorkoutState, facts: SongFacts, kind: CountdownKind): Transition {
  if (kind === 'change' && facts.repeatSong) return countdown(state, 'resume', [{ type: 'seekToStart' }]);
  if (kind === 'change' && facts.songAtEnd) return changeSong(state, 'next');
  return { state: { phase: 'playing', holds: state.holds }, effects: state.holds.length === 0 ? [{ type: 'play', hideCard: false }] : [] };
}

function changeSong(state: WorkoutState, move: SongMove, index?: number, isSend?: boolean): Transition {
  // A song change by the user's hand restarts the play its own way: the user's pause goes with it.
  const holds = withoutHold(state.holds, 'user');
  const effects: WorkoutEffect[] = [];
  if (state.phase === 'countdown' && state.counting) effects.push({ type: 'cancelCountdown' });
  effects.push({ type: 'askForChange', move, index, ask: isSend !== false });
  return { state: { phase: 'card', holds }, effects };
}

export function transition(state: WorkoutState, event: WorkoutEvent): Transition {
  if (event.type === 'dispose') return { state: { phase: 'ended', holds: [] }, effects: state.phase === 'ended' ? [{ type: 'release' }] : [{ type: 'cancelCountdown' }, { type: 'release' }] };
  if (state.phase === 'ending' || state.phase === 'ended') {
    // Nothing restarts a workout being ended; a machine that comes back still takes its notice away.
    if (event.type === 'saved') return { state: { phase: 'ended', holds: [] }, effects: [] };
    if (event.type === 'machineBack') return { state, effects: [{ type: 'closeLossNotice', side: event.side }] };
    return { state, effects: [] };
  }

  switch (event.type) {
    case 'start':
      return state.phase === 'starting' ? countdown(state, 'first') : { state, effects: [] };

    case 'countdownDone':
      if (state.phase !== 'countdown' || !state.counting || !state.countdown) return { state, effects: [] };
      return afterCountdown({ ...state, counting: false }, event, state.countdown);

    case 'pause': {
      // A countdown before a changed song or a continue runs to its end; only the first one can be paused.
      if (state.phase === 'countdown' && state.counting && state.countdown !== 'first') return { state, effects: [] };
      const stop: WorkoutEffect = { type: 'stopForResults', delayed: event.delayed !== false, ask: event.ask !== false };
      if (state.phase === 'paused') return { state, effects: [stop] };
      const held = addHold(state, 'user');
      // A pause during the card gives up the song change: the play waits on the song it stopped.
      const effects = held.effects.filter((e) => e.type !== 'hold');
      const next = state.phase === 'card' || state.phase === 'starting' ? { phase: 'playing' as const, holds: held.state.holds } : held.state;
      return { state: next, effects: [...effects, stop] };
    }

    case 'continue': {
      if (state.phase === 'card' || state.phase === 'starting') return { state, effects: [] };
      if (state.phase === 'countdown' && state.counting) return { state, effects: [] };
      const holds = withoutHold(state.holds, 'user');
      const base: WorkoutState = { ...state, holds };
      if (state.phase === 'paused') {
        if (event.repeatSong) return countdown(base, 'resume', [{ type: 'seekToStart' }]);
        if (event.songAtEnd) return changeSong(base, 'next');
        return countdown(base, 'resume');
      }
      if (playRuns(state)) return { state, effects: [] };
      return countdown(base, 'resume');
    }

    case 'songEnd': {
      if (!playRuns(state)) return { state, effects: [] };
      const stop: WorkoutEffect = { type: 'stopForResults', delayed: false, ask: true };
      if (!event.autoplay) return { state: { phase: 'paused', holds: state.holds }, effects: [stop] };
      const change = changeSong({ phase: 'paused', holds: state.holds }, 'next', undefined, false);
      return { state: change.state, effects: [stop, ...change.effects] };
    }

    case 'changeSong':
      return changeSong(state, event.move, event.index, event.isSend);

    case 'cardDone':
      return state.phase === 'card' ? { state, effects: [{ type: 'moveSong', move: event.move }] } : { state, effects: [] };

    case 'songReady': {
      if (state.phase === 'starting') return { state, effects: [] };
      const before: WorkoutEffect[] = playRuns(state) ? [{ type: 'hold' }] : state.phase === 'countdown' && state.counting ? [{ type: 'cancelCountdown' }] : [];
      return countdown({ phase: 'countdown', holds: state.holds }, 'change', before);
    }

    case 'machineLost': {
      const held = addHold(state, lossHold(event.side));
      return { state: held.state, effects: [...held.effects, { type: 'lossNotice', side: event.side }] };
    }

    case 'machineBack':
      return removeHold(state, lossHold(event.side), [{ type: 'closeLossNotice', side: event.side }]);

    case 'endAsked': {
      if (state.holds.includes('endQuestion')) return { state, effects: [] };
      const held = addHold(state, 'endQuestion');
      return { state: held.state, effects: [...held.effects, { type: 'askEnd' }] };
    }

    case 'endCancelled':
      return removeHold(state, 'endQuestion');

    case 'endConfirmed':
      if (!state.holds.includes('endQuestion')) return { state, effects: [] };
      return { state: { phase: 'ending', holds: [] }, effects: [{ type: 'cancelCountdown' }, { type: 'save' }] };

    case 'saved':
      return { state, effects: [] };

    case 'devicePageOpened': {
      // The play stops with results asked; after the page the user continues by hand.
      const running = playRuns(state) || (state.phase === 'countdown' && state.counting && state.countdown !== 'first');
      if (!running) return { state: { ...state, holds: withHold(state.holds, 'devicePage') }, effects: [] };
      const effects: WorkoutEffect[] = state.phase === 'countdown' ? [{ type: 'cancelCountdown' }] : [];
      effects.push({ type: 'stopForResults', delayed: true, ask: true });
      return { state: { phase: 'playing', holds: withHold(withHold(state.holds, 'devicePage'), 'user') }, effects };
    }

    case 'devicePageClosed':
      return removeHold(state, 'devicePage');

    case 'songRemoved':
      return { state, effects: [{ type: 'shiftBeatMap', position: event.position }] };
  }
}
