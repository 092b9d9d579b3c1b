/*
 * Checks the workout's state machine without a player, timer or machine: transition gets a state
 * and one event, and the returned state and effects are compared, not carried out. Each row of the
 * table stands alone, so a longer course of play is covered by rows whose end state is the start
 * state of another. Small builders make the states on both sides of a row, which keeps the rule
 * that a countdown with holds does not count in one place. A last test covers playRuns, which
 * tells from a state whether the play is running.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_WORKOUT, playRuns, transition, type WorkoutEffect, type WorkoutEvent, type WorkoutHold, type WorkoutState } from './workout_state';

/**
 * The plain case for countdownDone and continue: no repeat and a song not at its end, so the first
 * leads to play and the second to a countdown. Rows about an ended or repeated song spell out both
 * fields instead.
 */
const facts = { repeatSong: false, songAtEnd: false };
/**
 * The order of the holds matters, as arrays are compared item by item. The device page opened over
 * ['user'] must give ['devicePage', 'user'], and a pause over ['loss1'] must give ['loss1',
 * 'user'], so simply appending the newest hold would fail the first of these.
 */
const st = (phase: WorkoutState['phase'], holds: WorkoutHold[] = [], more: Partial<WorkoutState> = {}): WorkoutState => ({ phase, holds, ...more });
/**
 * Derives counting from the holds: counting('change') is a countdown that runs, counting('change',
 * ['loss1']) one that waits with counting false. When machine 1 comes back, the second must turn
 * into the first and give runCountdown.
 */
const counting = (kind: 'first' | 'resume' | 'change', holds: WorkoutHold[] = []) => st('countdown', holds, { countdown: kind, counting: holds.length === 0 });
/**
 * Keeps the order and any duplicates but drops whatever else an effect carries, so the rows pin
 * down which effects come and when, not their details.
 */
const types = (effects: readonly WorkoutEffect[]) => effects.map((e) => e.type);

// A user's pause and an ended song are different states here. Pause keeps the phase 'playing' and
// adds the hold 'user'; the phase 'paused' is a song that ended without autoplay and needs no
// hold. A song change runs through several rows: changeSong gives 'card' with askForChange,
// cardDone gives moveSong and stays in 'card', songReady gives the 'change' countdown, and
// countdownDone gives 'playing', unless that song already stands at its end. Holds for a lost
// machine outlive the change, while the user's pause goes with it.
describe('transition', () => {
  // from state, event → to state, effect types
  it.each<[string, WorkoutState, WorkoutEvent, WorkoutState, string[]]>([
    ['start runs the first countdown', INITIAL_WORKOUT, { type: 'start' }, counting('first'), ['runCountdown']],
    ['the first countdown ends: play', counting('first'), { type: 'countdownDone', ...facts }, st('playing'), ['play']],
    ['a changed song that stands at its end goes on to the next', counting('change'), { type: 'countdownDone', repeatSong: false, songAtEnd: true }, st('card'), ['askForChange']],
    ['single loop repeats an ended song after one more countdown', counting('change'), { type: 'countdownDone', repeatSong: true, songAtEnd: false }, counting('resume'), ['seekToStart', 'runCountdown']],
    ['a stale countdown end changes nothing', st('playing', ['user']), { type: 'countdownDone', ...facts }, st('playing', ['user']), []],

    ['pause while playing: held, results asked', st('playing'), { type: 'pause' }, st('playing', ['user']), ['stopForResults']],
    ['pause during the first countdown stops it', counting('first'), { type: 'pause' }, st('playing', ['user']), ['cancelCountdown', 'stopForResults']],
    ['pause during a later countdown is ignored', counting('resume'), { type: 'pause' }, counting('resume'), []],
    ['pause during the card gives up the song change', st('card'), { type: 'pause' }, st('playing', ['user']), ['stopForResults']],
    ['pause while a loss holds a countdown that waits', counting('resume', ['loss1']), { type: 'pause' }, st('countdown', ['loss1', 'user'], { countdown: 'resume', counting: false }), ['stopForResults']],

    ['continue after a pause: a countdown', st('playing', ['user']), { type: 'continue', ...facts }, counting('resume'), ['runCountdown']],
    ['continue while a machine is away: the countdown waits', st('playing', ['loss1', 'user']), { type: 'continue', ...facts }, counting('resume', ['loss1']), []],
    ['continue after a song ended (all loops): the next song', st('paused'), { type: 'continue', repeatSong: false, songAtEnd: true }, st('card'), ['askForChange']],
    ['continue after a song ended (single loop): the same again', st('paused'), { type: 'continue', repeatSong: true, songAtEnd: true }, counting('resume'), ['seekToStart', 'runCountdown']],
    ['continue during the card does nothing', st('card'), { type: 'continue', ...facts }, st('card'), []],

    ['song end without autoplay waits for continue', st('playing'), { type: 'songEnd', autoplay: false }, st('paused'), ['stopForResults']],
    ['song end with autoplay: results, then the card', st('playing'), { type: 'songEnd', autoplay: true }, st('card'), ['stopForResults', 'askForChange']],
    ['a held song does not end', st('playing', ['loss1']), { type: 'songEnd', autoplay: true }, st('playing', ['loss1']), []],

    ['next while paused: the card, the pause goes with it', st('playing', ['user']), { type: 'changeSong', move: 'next' }, st('card'), ['askForChange']],
    ['next keeps a loss', st('playing', ['loss2']), { type: 'changeSong', move: 'next' }, st('card', ['loss2']), ['askForChange']],
    ['next during the first countdown stops it', counting('first'), { type: 'changeSong', move: 'next' }, st('card'), ['cancelCountdown', 'askForChange']],
    ['the card ends: the song moves', st('card'), { type: 'cardDone', move: 'previous' }, st('card'), ['moveSong']],
    ['the moved song counts down', st('card'), { type: 'songReady' }, counting('change'), ['runCountdown']],
    ['the moved song waits while a machine is away', st('card', ['loss1']), { type: 'songReady' }, counting('change', ['loss1']), []],

    ['a loss while playing holds it and tells the user', st('playing'), { type: 'machineLost', side: 1 }, st('playing', ['loss1']), ['hold', 'lossNotice']],
    ['a loss during the first countdown stops it; the play waits', counting('first'), { type: 'machineLost', side: 2 }, st('playing', ['loss2']), ['cancelCountdown', 'lossNotice']],
    ['a loss during a changed song\'s countdown: that countdown waits', counting('change'), { type: 'machineLost', side: 1 }, counting('change', ['loss1']), ['cancelCountdown', 'lossNotice']],
    ['a loss during the card holds what follows', st('card'), { type: 'machineLost', side: 1 }, st('card', ['loss1']), ['lossNotice']],
    ['the last machine back resumes', st('playing', ['loss1']), { type: 'machineBack', side: 1 }, st('playing'), ['closeLossNotice', 'play']],
    ['one of two back: still held', st('playing', ['loss1', 'loss2']), { type: 'machineBack', side: 2 }, st('playing', ['loss1']), ['closeLossNotice']],
    ['back while the user paused: no resume', st('playing', ['loss1', 'user']), { type: 'machineBack', side: 1 }, st('playing', ['user']), ['closeLossNotice']],
    ['back to a waiting countdown: it runs', counting('change', ['loss1']), { type: 'machineBack', side: 1 }, counting('change'), ['closeLossNotice', 'runCountdown']],
    ['back after a song ended: stays paused', st('paused', ['loss1']), { type: 'machineBack', side: 1 }, st('paused'), ['closeLossNotice']],
    ['back without a loss: nothing resumes', st('playing', ['user']), { type: 'machineBack', side: 2 }, st('playing', ['user']), ['closeLossNotice']],

    ['end asked while playing: held, the question', st('playing'), { type: 'endAsked' }, st('playing', ['endQuestion']), ['hold', 'askEnd']],
    ['end asked twice asks once', st('playing', ['endQuestion']), { type: 'endAsked' }, st('playing', ['endQuestion']), []],
    ['end cancelled: the play goes on', st('playing', ['endQuestion']), { type: 'endCancelled' }, st('playing'), ['play']],
    ['end cancelled with a machine away: still held', st('playing', ['endQuestion', 'loss1']), { type: 'endCancelled' }, st('playing', ['loss1']), []],
    ['end confirmed: saving, every hold gone', st('playing', ['endQuestion', 'loss1', 'user']), { type: 'endConfirmed' }, st('ending'), ['cancelCountdown', 'save']],
    ['nothing restarts an ending workout; the machine\'s notice goes', st('ending'), { type: 'machineBack', side: 1 }, st('ending'), ['closeLossNotice']],
    ['a loss while ending holds nothing and tells nothing', st('ending'), { type: 'machineLost', side: 2 }, st('ending'), []],
    ['a continue after the end changes nothing', st('ending'), { type: 'continue', ...facts }, st('ending'), []],
    ['saved: ended', st('ending'), { type: 'saved' }, st('ended'), []],

    ['the device page over a play: stopped with results, the user continues', st('playing'), { type: 'devicePageOpened' }, st('playing', ['devicePage', 'user']), ['stopForResults']],
    ['the device page over a later countdown stops it', counting('resume'), { type: 'devicePageOpened' }, st('playing', ['devicePage', 'user']), ['cancelCountdown', 'stopForResults']],
    ['the device page over a pause only holds', st('playing', ['user']), { type: 'devicePageOpened' }, st('playing', ['devicePage', 'user']), []],
    ['the device page closed: the pause stays', st('playing', ['devicePage', 'user']), { type: 'devicePageClosed' }, st('playing', ['user']), []],

    ['a removed song shifts the beat map', st('playing'), { type: 'songRemoved', position: 0 }, st('playing'), ['shiftBeatMap']],
    ['dispose: ended, released', st('playing', ['loss1']), { type: 'dispose' }, st('ended'), ['cancelCountdown', 'release']],
  ])('%s', (_name, from, event, to, effects) => {
    // One call per row, with nothing carried over from the row before. The first column only
    // serves as the test's name through %s.
    const result = transition(from, event);
    // toEqual treats a key set to undefined like a missing one, so a state leaving the countdown
    // may clear countdown and counting or drop them. A leftover counting: false would still fail
    // against st('playing').
    expect(result.state).toEqual(to);
    // The whole list must match in order: ['cancelCountdown', 'stopForResults'] stops the
    // countdown before results are asked, and ['seekToStart', 'runCountdown'] rewinds before
    // counting. An empty list demands that the event causes no effect at all, as for a second
    // endAsked.
    expect(types(result.effects)).toEqual(effects);
  });

  // Both conditions are needed: a paused play is still in the phase 'playing', and the first
  // countdown has no hold, yet neither runs.
  it('the play runs only in the playing phase with no hold', () => {
    // Of the five states only the first gives true. map also passes the index and the array, so an
    // optional second parameter on playRuns would receive the index here.
    expect([st('playing'), st('playing', ['user']), counting('first'), st('card'), st('paused')].map(playRuns)).toEqual([true, false, false, false, false]);
  });
});
