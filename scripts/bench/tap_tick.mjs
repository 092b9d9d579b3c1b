// Beat-map recorder: how far each recorded tick is from the song's media clock
// at the moment the finger touched the pad. The app is driven as a user drives
// it in headless Chromium (register, upload a sample song, play, tap a pad 200
// times); the truth is read in the page from the playing audio element when
// the input event happened (its currentTime, less the time since the event's
// timestamp), and the ticks are the ones the app posts to the server. A second
// take on a page kept busy by 60 ms tasks must show a larger error, or the
// benchmark is not seeing the page.
// Target: |tick − media clock at the tap| p95 ≤ 20 ms.
/* global window, HTMLMediaElement */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, PHONE_VIEWPORT } from '../lib/bench.mjs';
import { freePort, ROOT, startStandInServer, startWebApp, stopAll } from '../lib/processes.mjs';
import { quantileOfSorted, sortNum } from '../lib/stats.mjs';

const TAPS = 200;
const BUSY_TAPS = 60;
const GAP_MS = 60;
const P95_TARGET = 20;

const csv = readFileSync(`${ROOT}public/assets/globalization.csv`, 'utf8').split('\r\n');
const zh = (key) => csv.find((line) => line.startsWith(`${key},`)).split(',')[1];

function stats(errors) {
  const abs = sortNum(errors.map(Math.abs));
  return { p50: quantileOfSorted(abs, 0.5), p95: quantileOfSorted(abs, 0.95), max: Math.max(...abs), n: abs.length };
}

const print = (name, s) => console.log(`${name}: ${s.n} taps, |tick − media clock| p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`);

async function takeOf(page, taps, posted) {
  await page.evaluate(() => (window.__truth = []));
  const centres = [];
  for (const pad of [1, 2, 3, 4, 5, 6]) {
    const box = await page.getByTestId('point-figure').getByTestId(`pad-${pad}`).boundingBox();
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  for (let i = 0; i < taps; i++) {
    // Real input through the browser: a busy page handles it late, and the error must show that.
    await page.mouse.click(centres[i % 6].x, centres[i % 6].y);
    await page.waitForTimeout(GAP_MS);
  }
  const truth = await page.evaluate(() => {
    const seen = window.__truth;
    window.__truth = undefined;
    return seen;
  });
  await page.getByTestId('point-play').click();
  const request = page.waitForRequest((r) => /\/Music\/[^/]+\/area$/.test(r.url()) && r.method() === 'POST');
  await page.getByTestId('point-complete').click();
  const points = JSON.parse((await request).postData());
  posted.push(points);
  if (points.length !== truth.length) throw new Error(`${points.length} points posted for ${truth.length} taps`);
  return points.map((p, i) => p.tick * 1000 - truth[i]);
}

const children = [];
let browser;
const dataDir = mkdtempSync(join(tmpdir(), 'korvex-bench-'));
try {
  const serverPort = await freePort();
  const server = await startStandInServer({ port: serverPort, dataDir, quiet: true });
  children.push(server.child);
  const app = await startWebApp({ mode: 'dev', port: await freePort(), serverPort, quiet: true });
  children.push(app.child);
  browser = await launchChromium();
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  // The truth: the playing element's clock when the input happened, read before the app sees the tap.
  await page.addInitScript(() => {
    const playing = new Set();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      playing.add(this);
      return play.apply(this, args);
    };
    window.addEventListener(
      'pointerdown',
      (event) => {
        const el = [...playing].find((e) => !e.paused && e.duration > 10);
        if (!el || !window.__truth) return;
        window.__truth.push(el.currentTime * 1000 - (performance.now() - event.timeStamp));
      },
      true,
    );
    window.__busy = (on) => {
      clearInterval(window.__busyTimer);
      if (on)
        window.__busyTimer = setInterval(() => {
          const end = performance.now() + 60;
          while (performance.now() < end);
        }, 250);
    };
  });
  await page.goto(app.url);
  await page.waitForFunction(() => window.__korvex !== undefined, null, { timeout: 60_000 });
  await page.getByRole('button', { name: zh('go_home') }).click({ timeout: 30_000 });
  await page.getByTestId('connect-tip').getByRole('button', { name: zh('i_know') }).click();
  await page.getByTestId('main-bar').getByRole('button', { name: zh('boxing') }).click();
  await page.getByTestId('boxing-tab').getByTestId('user-info').click();
  await page.getByTestId('register-now').click();
  const form = page.getByTestId('register-page');
  await form.getByTestId('register-account').fill(`bench-${Date.now() % 1e8}`);
  await form.getByTestId('register-password').fill('secret123');
  await form.getByTestId('register-password2').fill('secret123');
  await form.getByTestId('register-answer').fill('blue');
  await form.getByTestId('register-button').click();
  await form.waitFor({ state: 'hidden' });

  const posted = [];
  const results = [];
  for (const busy of [false, true]) {
    await page.evaluate(() => window.__korvex.pushNamed('/localMusic'));
    await page.getByTestId('local-music-row').first().click({ timeout: 30_000 });
    await page.getByTestId('local-music-next').click();
    await page.getByTestId('music-info-upload').click();
    await page.getByTestId('point-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('point-play').click();
    await page.getByTestId('point-countdown').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(200);
    if (busy) await page.evaluate(() => window.__busy(true));
    results.push(stats(await takeOf(page, busy ? BUSY_TAPS : TAPS, posted)));
    await page.evaluate(() => window.__busy(false));
    await page.getByTestId('local-music-page').waitFor({ timeout: 10_000 });
    await page.goBack();
  }
  const [calm, busy] = results;
  print('calm page', calm);
  print('busy page (60 ms task every 250 ms)', busy);
  const met = calm.n === TAPS && calm.p95 <= P95_TARGET;
  const sees = busy.p95 > calm.p95;
  console.log(`target (p95 ≤ ${P95_TARGET} ms): ${met ? 'met' : 'MISSED'}`);
  if (!sees) console.log('the busy page did not move the error: the benchmark is not measuring the page');
  process.exitCode = met && sees ? 0 : 1;
} finally {
  await browser?.close();
  stopAll(children);
  rmSync(dataDir, { recursive: true, force: true });
}
