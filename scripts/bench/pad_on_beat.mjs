// Pads against the beat, as the boxer meets them: on the real workout screen
// (`InSportPage`, its animations, figure and overlays) over a 120 s song with a
// point on every beat at 128 bpm (the density of the server's hot songs), two
// machines linked as the app links them, the real audio player in headless
// Chromium.
//
// The clock: a point is due at its time on the song's media clock; each pad
// frame is stamped where it reaches the machine and put on that clock, so the
// figure is how far the light lags the music the boxer hears:
// - simulated radio: the machine's end stamps the frame as it arrives;
// - real Web Bluetooth: the app's BLE layer writes to two virtual machines on
//   Chromium's virtual adapter; each write is stamped here as the adapter
//   reports it.
// The media clock comes from the song element's `currentTime`, sampled every
// 20 ms against the epoch clock. A single reading lags the sound by up to a
// buffer (Chromium's element clock stops at the end of the audio rendered, then
// jumps), so the clock is the readings that have just jumped (scripts/lib/
// media_clock.mjs); the figure on the element's reading at the frame itself is
// printed beside it. Each frame is matched to the point of its pad nearest to it.
//
// Each transport runs on a quiet page and on a busy one (10 ms of other work in
// every animation frame). Targets: quiet p95 ≤ 10 ms and max ≤ 25 ms; busy
// p95 ≤ 20 ms and max ≤ 40 ms; every frame matched to a point; on the busy
// page the load must have taken the main thread (a 20 ms probe timer fires at
// least 4 ms later at p95 than on the quiet page, and the load ran for at least
// a third of the time), or the busy figure measured nothing.
//
// PAD_BEAT_SONG_S sets the song's length, PAD_BEAT_ONLY=sim|device one transport.
/* global window */
import { onTestPages, PHONE_VIEWPORT } from '../lib/bench.mjs';
import { quantile } from '../lib/stats.mjs';
import { clockSteps, mediaClock } from '../lib/media_clock.mjs';
import { virtualMachines, VIRTUAL } from '../lib/virtual_machines.mjs';
import { playMeasuredSong } from '../lib/workout_screen.mjs';

const SONG_S = Number(process.env.PAD_BEAT_SONG_S ?? 120);
const GAP_S = 60 / 128;
const ONLY = process.env.PAD_BEAT_ONLY;
const TARGETS = { quiet: { p95: 10, max: 25 }, busy: { p95: 20, max: 40 } };
const LOAD = { probeP95Gain: 4, share: 1 / 3 };

const fmt = (x) => (Number.isFinite(x) ? x.toFixed(1) : '–');

/** The frame's lateness on the media clock against the point of its pad nearest to it; undefined when no such point lies within half a gap. */
function lateness(points, pad, mediaMs) {
  let best;
  for (const p of points) {
    if (p.area !== pad) continue;
    const d = mediaMs - p.tick * 1000;
    if (best === undefined || Math.abs(d) < Math.abs(best)) best = d;
  }
  return best !== undefined && Math.abs(best) < (GAP_S * 1000) / 2 ? best : undefined;
}

/**
 * Each machine's arrivals with their epoch stamps, and the element's clock as
 * the page read it at the write plus the frame's way from the write to the
 * machine (the reading at the frame).
 */
function withWrites(arrivals, writes, names) {
  const frames = [];
  for (const [index, machine] of VIRTUAL.entries()) {
    const side = names.indexOf(machine.name) + 1;
    const sent = writes.filter((w) => w.device === machine.name);
    arrivals
      .filter((a) => a.machine === index)
      .forEach((a, i) => {
        const w = sent[i];
        const ok = w && w.pad === a.pad;
        frames.push({ side, pad: a.pad, epoch: a.at, mediaMs: ok ? w.mediaMs + (a.at - w.epoch) : Number.NaN, wayMs: ok ? a.at - w.epoch : Number.NaN });
      });
  }
  return frames;
}

async function run(page, busy, machines, names) {
  if (machines) machines.arrivals.length = 0;
  const { points, m, wallMs } = await playMeasuredSong(page, { busy, songS: SONG_S, gapS: GAP_S });
  const clock = mediaClock(m.clockSamples);
  const frames = (machines ? withWrites(machines.arrivals, m.padWrites, names) : m.padFrames).map((f) => ({ ...f, clockMs: clock(f.epoch) }));
  const spread = clockSteps(m.clockSamples);
  return { points, frames, probeP95: quantile(m.probeLateness, 0.95), loadShare: m.loadMs / wallMs, spread };
}

function report(label, r, targets) {
  let ok = true;
  console.log(`  ${label}: ${r.points.length} points (the element's clock reads up to ${fmt(r.spread)} ms behind the sound, p5–p95)`);
  for (const side of [1, 2]) {
    const got = r.frames.filter((f) => f.side === side);
    const late = got.map((f) => lateness(r.points, f.pad, f.clockMs));
    const byReading = got.map((f) => lateness(r.points, f.pad, f.mediaMs)).filter((d) => d !== undefined);
    const matched = late.filter((d) => d !== undefined);
    const p50 = quantile(matched, 0.5);
    const p95 = quantile(matched, 0.95);
    const max = Math.max(...matched);
    const met = got.length > 0 && matched.length === got.length && p95 <= targets.p95 && max <= targets.max;
    ok &&= met;
    console.log(
      `    machine ${side}: ${got.length} pads (${got.length - matched.length} matched to no point); point→frame on the media clock ` +
        `median ${fmt(p50)} ms, p95 ${fmt(p95)} ms, max ${fmt(max)} ms, earliest ${fmt(Math.min(...matched))} ms ` +
        `(targets p95 ≤ ${targets.p95} ms, max ≤ ${targets.max} ms: ${met ? 'met' : 'MISSED'})`,
    );
    const worst = late.indexOf(max);
    if (worst >= 0) console.log(`      latest: the pad ${got[worst].pad} frame ${fmt(max)} ms after its point, ${fmt(got[worst].clockMs / 1000)} s into the song`);
    const way = got.map((f) => f.wayMs).filter(Number.isFinite);
    console.log(
      `      on the element's reading at the frame: median ${fmt(quantile(byReading, 0.5))} ms, p95 ${fmt(quantile(byReading, 0.95))} ms, max ${fmt(Math.max(...byReading))} ms` +
        (way.length > 0 ? `; write→machine median ${fmt(quantile(way, 0.5))} ms, max ${fmt(Math.max(...way))} ms` : ''),
    );
  }
  return ok;
}

async function transport(browser, origin, kind) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  let machines;
  try {
    const query = kind === 'sim' ? 'platform=sim,audio=device' : 'platform=sim,audio=device,ble=device';
    await page.goto(`${origin}test-pages/workout_screen.html?${query}`);
    await page.waitForFunction(() => window.__korvexScreen !== undefined, null, { timeout: 60_000 });
    await page.evaluate(() => window.__korvexScreen.setLogLevel('info'));
    if (kind === 'device') machines = await virtualMachines(page, browser);
    await page.evaluate(() => window.__korvexScreen.linkMachines());
    const names = await page.evaluate(() => window.__korvexScreen.linkedNames());
    if (machines && VIRTUAL.some((v) => !names.includes(v.name))) throw new Error(`linked ${names.join(', ')}`);
    console.log(kind === 'sim' ? 'simulated radio' : 'real Web Bluetooth, virtual machines on Chromium’s adapter');
    const quiet = await run(page, false, machines, names);
    let ok = report('quiet page', quiet, TARGETS.quiet);
    const busy = await run(page, true, machines, names);
    ok = report('busy page', busy, TARGETS.busy) && ok;
    const loaded = busy.probeP95 >= quiet.probeP95 + LOAD.probeP95Gain && busy.loadShare >= LOAD.share;
    ok &&= loaded;
    console.log(
      `  the load: a 20 ms probe timer fired p95 ${fmt(quiet.probeP95)} ms late on the quiet page, ${fmt(busy.probeP95)} ms on the busy one; ` +
        `the load ran ${(busy.loadShare * 100).toFixed(0)}% of the time (${loaded ? 'the page was busy' : 'NOT BUSY: the busy figures measured nothing'})`,
    );
    return ok;
  } finally {
    await machines?.close();
    await context.close();
  }
}

process.env.KORVEX_NO_HMR = '1';
let ok = true;
await onTestPages(async (browser, origin) => {
  console.log(`pads against the beat: ${SONG_S} s song, a point every ${fmt(GAP_S * 1000)} ms, two machines`);
  for (const kind of ['sim', 'device'].filter((k) => !ONLY || k === ONLY)) {
    try {
      ok = (await transport(browser, origin, kind)) && ok;
    } catch (error) {
      ok = false;
      console.log(`${kind}: FAILED to run (${error.message.split('\n')[0]})`);
    }
  }
});
console.log(`pads against the beat: ${ok ? 'all targets met' : 'TARGETS MISSED'}`);
process.exitCode = ok ? 0 : 1;
