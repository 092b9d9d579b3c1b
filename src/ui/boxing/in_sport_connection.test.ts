/*
 * Runs whole workouts on a fake clock and checks how they behave when a machine is lost or comes
 * back, when the device page opens, and when the workout ends. The fixture workout supplies fake
 * links, machines, screens and uploads. A test reports 'connected' or 'disconnected' for a side,
 * advances the clock so that the view model's timers and promises run, then reads the view model's
 * state and what the fakes recorded. Calls and frames accumulate during a test, so expected counts
 * include those from its set-up steps. GlobalStore outlives a test and is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { BlueLinkEvent, BlueLinkType, RefreshEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserScore } from '@/models/sport_models';
import { InstructionsUtil } from '@/utils/instructions_util';
import { ActionType } from './in_sport_view_model';
import { BLUE, makeWorkout, points, RED, song, type WorkoutSetup } from './testing/workout_fixture';

// Each text comes back as its key in angle brackets, so overlays and messages can be compared
// without real translations. Vitest hoists this call above the imports, which is why the modules
// imported above already see the mock.
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

const RESULT_REQUEST = InstructionsUtil.getResult;
/**
 * Counts the frames sent to one machine whose fourth byte is 0x02. The count runs from the start
 * of the workout, so the tests compare two readings rather than expect a fixed number.
 */
const pads = (w: ReturnType<typeof makeWorkout>, side: 1 | 2) => w.machines.framesTo(side).filter((f) => f[3] === 0x02).length;
/**
 * Arrays compare by identity in JavaScript, so both frames are joined to text to match them byte
 * for byte.
 */
const requests = (w: ReturnType<typeof makeWorkout>, side: 1 | 2) => w.machines.framesTo(side).filter((f) => f.join() === RESULT_REQUEST.join()).length;

/** Started and past the first countdown: the song plays. */
async function playing(setup: Partial<WorkoutSetup> = {}) {
  // One beat every half second: i = 0 gives [0.5, 1], i = 6 gives [3.5, 1] again, and i = 99 gives
  // [50, 4]. Song a therefore has beats due throughout the few seconds a test plays, and a span
  // without frames means that the play is held.
  const beats = points('a', ...Array.from({ length: 100 }, (_, i) => [0.5 + i * 0.5, 1 + (i % 6)] as [number, number]));
  // The spread comes last, so a test's own options replace these defaults. It is a shallow
  // replacement: passing `maps` or `songs` drops both default entries instead of adding to them.
  const w = makeWorkout({ songs: { a: 120_000, b: 120_000 }, maps: { a: beats, b: points('b', [1, 2]) }, ...setup });
  w.vm.start(w.list[0], w.list, w.animations);
  // Long enough for the first countdown to run out. The check below makes a test fail here, at its
  // set-up, if the song never began.
  await vi.advanceTimersByTimeAsync(5_000);
  expect(w.vm.player.playing).toBe(true);
  return w;
}

beforeEach(() => {
  // The fake clock must be in place before a workout is made, or its countdown would run on real
  // time and advancing the clock would not move it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  GlobalStore.resetForTests();
});

describe('link-state table', () => {
  // from state (set up by the steps), report → to state, machine 1's notice, reopen frames sent
  it.each<[string, (w: Awaited<ReturnType<typeof playing>>) => Promise<void>, 'connected' | 'disconnected', number, string[], number]>([
    ['1, disconnected → 2 with the notice', async () => undefined, 'disconnected', 2, ['1:reconnected_blue_hint'], 0],
    ['2, disconnected again → ignored', async (w) => w.links.report(1, 'disconnected'), 'disconnected', 2, ['1:reconnected_blue_hint'], 0],
    ['2, connected → 1, notice closed, reopened', async (w) => w.links.report(1, 'disconnected'), 'connected', 1, [], 1],
    ['3 (acknowledged), connected → 1, reopened', async (w) => {
      // Goes from state 1 to 2 by the loss, then from 2 to 3 by the user's "ok". The acknowledged
      // loss no longer counts in `blueLost`, though the machine is still away, so state 3 is what
      // marks that its return still needs the reopen frames.
      w.links.report(1, 'disconnected');
      // A zero-length advance lets pending promise callbacks and timers already due run, so that
      // the notice is there to be answered on the next line.
      await vi.advanceTimersByTimeAsync(0);
      w.ui.notices[0].ok();
      expect(w.vm.blueLinkState).toBe(3);
      expect(w.vm.blueLost).toBe(false);
    }, 'connected', 1, [], 1],
    ['3, back and lost again → 2, a new notice', async (w) => {
      // A full loss and return happens before the report under test. That return sends the one
      // reopen this row expects; the second loss adds a new notice but no frames.
      w.links.report(1, 'disconnected');
      await vi.advanceTimersByTimeAsync(0);
      w.ui.notices[0].ok();
      w.links.report(1, 'connected');
      await vi.advanceTimersByTimeAsync(300);
      expect(w.ui.openNotices()).toEqual([]);
    }, 'disconnected', 2, ['1:reconnected_blue_hint'], 1],
    ['1, connected (first report) → 1, nothing sent', async () => undefined, 'connected', 1, [], 0],
    // the machine link runs a return's start-up once, whatever page is on top; the machine is back, so its notice goes
    ['2, connected while the device page is on top → 1, notice closed, reopened once', async (w) => {
      w.links.report(1, 'disconnected');
      await vi.advanceTimersByTimeAsync(0);
      w.vm.jumpBluePageBeforeFunc();
    }, 'connected', 1, [], 1],
  ])('%s', async (_name, steps, report, to, notices, reopened) => {
    const w = await playing();
    await steps(w);
    // Lets the effects of the steps settle first, so that the report below meets the state named
    // in the row.
    await vi.advanceTimersByTimeAsync(300);
    w.links.report(1, report);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.vm.blueLinkState).toBe(to);
    expect(w.ui.openNotices()).toEqual(notices);
    // Counts over the whole test, including the steps, and not just after the last report.
    expect(w.links.calls.filter((c) => c === 'reopen 1')).toHaveLength(reopened);
  });
});

describe('a machine lost while a countdown runs', () => {
  const beats = points('a', ...Array.from({ length: 100 }, (_, i) => [0.5 + i * 0.5, 1 + (i % 6)] as [number, number]));
  it.each<[string, (w: ReturnType<typeof makeWorkout>) => Promise<void>]>([
    ['the first countdown', async (w) => {
      w.vm.start(w.list[0], w.list, w.animations);
      // Stops part way into the countdown, which the shared check for `isShowCountDown` confirms
      // before the machine is lost.
      await vi.advanceTimersByTimeAsync(1_200);
    }],
    ['the countdown of a continue after a pause', async (w) => {
      w.vm.start(w.list[0], w.list, w.animations);
      await vi.advanceTimersByTimeAsync(5_000);
      w.vm.pauseSports();
      await vi.advanceTimersByTimeAsync(500);
      // A continue in these tests is always this pair: the score state is switched off, then
      // `startSports` with `isTimer` runs a new countdown before the song goes on.
      w.vm.setScoreState(false);
      await w.vm.startSports({ isTimer: true });
      await vi.advanceTimersByTimeAsync(1_200);
    }],
  ])('%s ends without starting the song; the return starts it and a later pause stays paused across a loss', async (_name, untilCountdown) => {
    const w = makeWorkout({ songs: { a: 120_000 }, maps: { a: beats } });
    await untilCountdown(w);
    expect(w.vm.isShowCountDown).toBe(true);
    w.links.report(1, 'disconnected');
    // Longer than the whole countdown, so a countdown that merely went on unseen would have
    // started the song by now.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.vm.isShowCountDown).toBe(false);
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.player.playing).toBe(false);
    // The beat map has four beats in any two seconds of play, so an unchanged count shows that no
    // beats are sent while the machine is away.
    const padsWhileLost = pads(w, 1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pads(w, 1)).toBe(padsWhileLost);
    w.links.report(1, 'connected');
    // Half a second is too short for another countdown, so the return itself must start the song.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.isPlaying).toBe(true);
    expect(w.vm.player.playing).toBe(true);
    // This flag has to be cleared by the resume. If it stayed set, the user's pause below would
    // look like one made by the loss, and the next return would undo it.
    expect(w.vm.pausedByLoss).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pads(w, 1)).toBeGreaterThan(padsWhileLost);
    // the loss is settled: a pause by the user survives the next loss and return
    w.vm.pauseSports();
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.isPlaying).toBe(false);
  });
});

describe('a machine lost during play', () => {
  it('pauses without asking for results, and its return resumes where it stopped without a countdown', async () => {
    const w = await playing();
    await vi.advanceTimersByTimeAsync(2_000);
    // Taken before the loss, because the point is the difference: holding the play for a lost
    // machine must not send it a result request.
    const before = requests(w, 1);
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.pausedByLoss).toBe(true);
    expect(w.vm.isShowScore).toBe(false);
    expect(requests(w, 1)).toBe(before);
    expect(w.links.calls).toEqual(['lose 1']);
    // The position is read while the play is held, as the reference for where it has to go on.
    const stoppedAt = w.vm.player.positionMs;
    w.links.report(1, 'connected');
    // Ten milliseconds fall inside the reopen, while the overlay is still up; the further 300 ms
    // below take the test past its end.
    await vi.advanceTimersByTimeAsync(10);
    // the loading overlay covers the reopen frames
    expect(w.ui.overlays.at(-1)?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.ui.overlays.at(-1)?.open).toBe(false);
    // The order matters: the link is restored first, and the reopen frames follow on it.
    expect(w.links.calls).toEqual(['lose 1', 'relink 1', 'reopen 1']);
    expect(w.vm.isPlaying).toBe(true);
    expect(w.vm.isShowCountDown).toBe(false);
    expect(w.vm.pausedByLoss).toBe(false);
    // The song may have played on for up to about 310 ms since the return, hence the tolerance. It
    // had been playing for at least two seconds before the loss, so a restart from the beginning
    // would be out by more than 600 ms.
    expect(Math.abs(w.vm.player.positionMs - stoppedAt)).toBeLessThan(600);
  });

  it('a loss while paused: after "ok_btn" and the return, reopen frames but no resume', async () => {
    const w = await playing();
    // The user's pause comes before the loss, so the return may reopen the machine but has no play
    // of its own to resume.
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    w.ui.notices[0].ok();
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.links.calls).toContain('reopen 1');
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.actionType).toBe(ActionType.pause);
  });

  // While the machine is away neither a continue nor the next song plays; the user's later pause then holds.
  it.each([
    ['the user continued and paused again', async (w: Awaited<ReturnType<typeof playing>>) => {
      w.vm.setScoreState(false);
      await w.vm.startSports({ isTimer: true });
      // Just over the length of a continue's countdown. With both machines there the song would be
      // playing at this point; here it stays silent because machine 1 is still away.
      await vi.advanceTimersByTimeAsync(4_100);
      expect(w.vm.player.playing).toBe(false);
      w.vm.pauseSports();
    }],
    ['a song change to the next song, then the user paused', async (w: Awaited<ReturnType<typeof playing>>) => {
      await w.vm.changeNextMusic();
      // About 6 s take the workout past the card between songs and 4.1 s past the next countdown.
      // The playlist moves on to index 1 even with the machine away; only the sound is held.
      await vi.advanceTimersByTimeAsync(6_000 + 4_100);
      expect(w.vm.currentIndex).toBe(1);
      expect(w.vm.player.playing).toBe(false);
      w.vm.pauseSports();
    }],
  ])('a return after %s never resumes a play the user paused', async (_name, meanwhile) => {
    const w = await playing();
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    // Acknowledging the notice does not end the loss. It only clears the way for the user's own
    // actions in `meanwhile`, whose last step is a pause in both rows.
    w.ui.notices[0].ok();
    await meanwhile(w);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.isPlaying).toBe(false);
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.vm.isPlaying).toBe(false);
  });

  it('two machines lost, one back: only its notice closes and the play waits for the other', async () => {
    const w = await playing({ twoPlayer: true });
    w.links.report(1, 'disconnected');
    w.links.report(2, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    // The notices are kept per machine, so two losses open two of them and each can close without
    // the other.
    expect(w.ui.openNotices()).toEqual(['1:reconnected_blue_hint', '2:reconnected_blue_hint']);
    w.links.report(2, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.ui.openNotices()).toEqual(['1:reconnected_blue_hint']);
    // The `red` members belong to machine 2 and the `blue` ones to machine 1, so this pair says
    // that 2 is back and 1 is not.
    expect(w.vm.redLinkState).toBe(1);
    expect(w.vm.blueConnected()).toBe(false);
    // machine 1's notice stays for the user, and the play waits for it
    expect(w.links.calls).toEqual(['lose 1', 'lose 2', 'relink 2', 'reopen 2']);
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.player.playing).toBe(false);
  });

  it('the adapter switched off in two-player play: both notices say so, both machines dropped and no longer watched', async () => {
    const w = await playing({ twoPlayer: true });
    // Set before the reports, because the notice text depends on the adapter's state when the loss
    // is handled.
    w.links.adapterOn = false;
    w.links.report(1, 'disconnected');
    w.links.report(2, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.ui.openNotices()).toEqual(['1:turn_off_hint', '2:turn_off_hint']);
    // Both machines are first marked lost and then dropped. After the drop the store holds neither
    // of them, which the two checks below confirm.
    expect(w.links.calls).toEqual(['lose 1', 'lose 2', 'drop 1', 'drop 2']);
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(GlobalStore.connectedBluetoothRed).toBeUndefined();
    // no longer watched: a later report of the dropped machine brings nothing back
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.links.calls).not.toContain('reopen 1');
    // Still 2, the state of the loss: the late report never reached the workout.
    expect(w.vm.blueLinkState).toBe(2);
    expect(w.vm.player.playing).toBe(false);
  });

  it('on iOS the lost machine is forgotten and the notice sends the user to the device page', async () => {
    const w = await playing();
    // Switched after the start, so only the handling of the loss takes the iOS path. There the
    // loss also forgets the machine, both in the store and in the workout's own `blueDevice`.
    w.links.ios = true;
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.links.calls).toEqual(['lose 1 forget']);
    expect(w.ui.openNotices()).toEqual(['1:dev_dis_hint']);
    expect(GlobalStore.connectedBluetooth).toBeUndefined();
    expect(w.vm.blueDevice).toBeUndefined();
  });
});

describe('machines linked and unlinked elsewhere', () => {
  it('type 1 for machine 2 starts its watch and its results; type 2 for machine 1 forgets it in the header', async () => {
    const w = await playing({ twoPlayer: true });
    // Both subscriptions of machine 2 are cancelled before the event, so that the event has to set
    // them up again.
    w.vm.cancelRedBluetoothStateListen();
    w.vm.cancelBlueNotityListenRed();
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkConnected, 2));
    await vi.advanceTimersByTimeAsync(10);
    expect(w.vm.stateSubscriptionRed).toBeDefined();
    expect(w.vm.notifySubscriptionRed).toBeDefined();
    eventBus.fire(new BlueLinkEvent(BlueLinkType.linkDisconnected, 1));
    await vi.advanceTimersByTimeAsync(10);
    expect(w.vm.stateSubscription).toBeUndefined();
    expect(w.vm.notifySubscription).toBeUndefined();
    expect(w.vm.blueDevice).toBeUndefined();
  });
});

describe('the device page from the header', () => {
  it('during a later countdown: the countdown stops, results are asked, nothing starts by itself afterwards', async () => {
    const w = await playing();
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    w.vm.setScoreState(false);
    await w.vm.startSports({ isTimer: true });
    // Well inside the 4.1 s countdown, which therefore still has time to run when the device page
    // opens.
    await vi.advanceTimersByTimeAsync(1_500);
    const asked = requests(w, 1);
    w.vm.jumpBluePageBeforeFunc();
    expect(w.vm.isShowCountDown).toBe(false);
    // Outlasts what was left of the countdown, so a timer that had survived would show itself. The
    // single extra request comes from opening the page.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(requests(w, 1)).toBe(asked + 1);
    // Coming back from the page only restores the handling of reconnects. The play stays stopped
    // until the user continues.
    w.vm.jumpBluePageAfterFunc();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.handleReconnect).toBe(true);
    expect(GlobalStore.homeBlueStateListen).toBe(false);
  });

  it('a song change cut short by it: the continue plays the new song by its own beat map', async () => {
    const w = await playing();
    await w.vm.changeNextMusic();
    // the 5 s card, then the next song's countdown starts; the device page opens during it
    await vi.advanceTimersByTimeAsync(6_000 + 1_000);
    expect(w.vm.currentIndex).toBe(1);
    // The page opens and closes at once. What counts is that it cuts the song change after the
    // index has moved but before the new song has started.
    w.vm.jumpBluePageBeforeFunc();
    w.vm.jumpBluePageAfterFunc();
    await vi.advanceTimersByTimeAsync(500);
    w.vm.setScoreState(false);
    await w.vm.startSports({ isTimer: true });
    await vi.advanceTimersByTimeAsync(4_100);
    expect(w.vm.isPlaying).toBe(true);
    // The points must follow the index to song b. Points left over from song a would send its
    // beats to the music of b.
    expect(w.vm.pointList.every((p) => p.musicId === 'b')).toBe(true);
    const before = pads(w, 1);
    // Two seconds of song a would give about four frames, while song b has a single point in all,
    // so a limit of one tells the two maps apart.
    await vi.advanceTimersByTimeAsync(2_000);
    // song b lights its one pad at 1 s, not song a's pad every half second
    expect(pads(w, 1) - before).toBeLessThanOrEqual(1);
  });
});

describe('end of the workout', () => {
  it('cancelled: nothing changes, the workout stays paused', async () => {
    const w = await playing();
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    // Answers the end question with "no". `stopSports` must then return before it saves, shows
    // results or opens the calculating overlay.
    w.ui.confirm = false;
    await w.vm.stopSports();
    expect(w.vm.actionType).toBe(ActionType.pause);
    expect(w.sport.saved).toEqual([]);
    expect(w.ui.results).toBeUndefined();
    expect(w.ui.overlays.filter((o) => o.text === '<calculating_grades_hint>')).toEqual([]);
  });

  it('confirmed during a later countdown: the countdown never completes and a returning machine resumes nothing', async () => {
    const w = await playing();
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    w.ui.notices[0].ok();
    w.vm.setScoreState(false);
    await w.vm.startSports({ isTimer: true });
    await vi.advanceTimersByTimeAsync(1_000);
    let release!: () => void;
    // Keeps the end question open until `release` is called, so that the countdown is still under
    // way while the user decides.
    w.ui.confirmEnd = () => new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const stopping = w.vm.stopSports();
    // `stopSports` has to reach the question first. `release` gets its value only when
    // `confirmEnd` runs, and calling it earlier would throw.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await stopping;
    // The return comes after the end was confirmed. Neither it nor the rest of the countdown may
    // start the song again.
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.player.playing).toBe(false);
    expect(w.vm.isShowCountDown).toBe(false);
    expect(w.ui.results).toBeDefined();
  });

  it.each([
    ['cancelled: the play resumes once the question has gone', false],
    ['confirmed: the workout ends without playing on', true],
  ])('machine 1 back while the end question is open, %s', async (_name, confirm) => {
    const w = await playing();
    w.links.report(1, 'disconnected');
    await vi.advanceTimersByTimeAsync(0);
    w.ui.notices[0].ok();
    // Both rows share one open question and differ only in the value it is later answered with.
    let answer!: (value: boolean) => void;
    w.ui.confirmEnd = () => new Promise<boolean>((resolve) => (answer = resolve));
    const stopping = w.vm.stopSports();
    await vi.advanceTimersByTimeAsync(0);
    // a second end request while the question is open asks nothing more
    const again = w.vm.stopSports();
    // The return would normally resume the play at once. The open question holds it, so no frames
    // go out in the seconds that follow.
    w.links.report(1, 'connected');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(w.vm.isPlaying).toBe(false);
    expect(w.vm.player.playing).toBe(false);
    const padsAsked = pads(w, 1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pads(w, 1)).toBe(padsAsked);
    answer(confirm);
    await stopping;
    // The second request must settle too, and not wait for a question that was never asked.
    await again;
    await vi.advanceTimersByTimeAsync(500);
    // With `confirm` false the play held back by the question now goes on and no results appear;
    // with true it is the other way round.
    expect(w.vm.isPlaying).toBe(!confirm);
    expect(w.vm.player.playing).toBe(!confirm);
    expect(w.ui.results !== undefined).toBe(confirm);
    expect(w.vm.pausedByLoss).toBe(false);
  });

  it('single play: one upload with the log of machine 1, no score for machine 2, the refresh fired once', async () => {
    const w = await playing();
    const refreshes: RefreshEvent[] = [];
    eventBus.on(RefreshEvent).subscribe((e) => refreshes.push(e));
    // Puts an answer text straight into the list the log is built from, so the log has content
    // without a machine having to reply.
    w.vm.resultTexts.push('[140, 187, 0]');
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    await w.vm.stopSports();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sport.saved).toHaveLength(1);
    expect(w.sport.logs).toHaveLength(1);
    expect(w.ui.results?.dataRed).toBeUndefined();
    expect(w.ui.overlays.find((o) => o.text === '<calculating_grades_hint>')?.open).toBe(false);
    expect(refreshes.map((e) => [e.type, e.refreshHome])).toEqual([[1, true]]);
  });

  it('two-player with machine 2 silent all along: both uploaded, its counts 0, the log only once', async () => {
    const w = await playing({ twoPlayer: true });
    // Machine 2 stays linked but gives no answers, so its score has to be built without any
    // record.
    w.machines.silent[2] = true;
    await vi.advanceTimersByTimeAsync(3_000);
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    await w.vm.stopSports();
    const [blue, red] = w.sport.saved;
    expect(w.sport.saved).toHaveLength(2);
    expect(blue.deviceNumber).toBe(BLUE.remoteId);
    expect(red.toJson()).toMatchObject({ hitCount: 0, missCount: 0, flashCount: 0, boxTime: '', deviceNumber: '' });
    // Two scores are saved, one for each machine, yet the log belongs to the workout and is sent
    // once.
    expect(w.sport.logs).toHaveLength(1);
    // Shows that the empty device number above comes from the missing answers and not from a
    // fixture machine without an id.
    expect(RED.remoteId).not.toBe('');
  });

  it('the log text joins its pieces without separators and the answers with "、"', () => {
    const w = makeWorkout({ songs: { a: 1000 } });
    w.vm.resultTexts.push('[1, 2]', '[3, 4]');
    // The counts differ from each other so that a mix-up would show: 7 hits and 9 flashes both
    // reach the text, while the 2 misses do not appear in it.
    const score = UserScore.fromJson({ id: 0, userId: 1, score: 88, kcal: 0, flashCount: 9, hitCount: 7, missCount: 2, strikePower: 0, boxDuration: 60, level: 1, deviceNumber: BLUE.remoteId, boxTime: '2026/12/26 12:00', exceedingPeople: 0 });
    expect(w.vm.logText(score)).toBe('时间：2026/12/26 12:00、分数：88、命中数：7、指令数：9； 结果：[1, 2]、[3, 4]');
  });

  it('a failed score upload toasts "save_score_fail" and still opens the results with -1', async () => {
    const w = await playing();
    // The failure is a return value of -1, not a thrown error. It is passed on as
    // `exceedingPeople`, so the results still open and carry the same -1.
    w.sport.saveSportScore = async () => -1;
    w.vm.pauseSports();
    await vi.advanceTimersByTimeAsync(500);
    await w.vm.stopSports();
    expect(w.ui.messages).toContain('<save_score_fail>');
    expect(w.ui.results?.data.exceedingPeople).toBe(-1);
  });

  it('customDispose twice is harmless and closes the loss notices it opened', async () => {
    const w = await playing();
    w.links.report(1, 'disconnected');
    // The loss notice has to be open before the disposal, or the check for closed notices would
    // prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    w.vm.customDispose();
    w.vm.customDispose();
    expect(w.ui.openNotices()).toEqual([]);
    // While the workout is open this flag is false; disposing hands the watching of the link state
    // back.
    expect(GlobalStore.homeBlueStateListen).toBe(true);
    expect(song('x').id).toBe('x');
  });
});
