/* global window, document, requestAnimationFrame, MutationObserver -- the watchers run in the page */
// The first tap a cold-started app handles, measured in headless Chromium the
// way a user meets it: from the navigation's start, a finger taps the screen's
// first button again and again from the moment its page is on screen until the
// app reacts. A tap the browser cannot deliver while the page's main thread is
// busy waits in the input queue, so a blocked thread counts in full.
import { PHONE_VIEWPORT } from './bench.mjs';
import { describeLongTasks, TRACE_CATEGORIES } from './long_tasks.mjs';

/**
 * The two first screens. `page` is the element that shows the screen is up,
 * `target` the button a user taps there first (its centre is learnt once, on a
 * load before the measured ones), `handled` what the app does in answer: it opens the main page
 * (new user) or closes the tip that the main page shows over itself on start
 * (returning user).
 */
export const FIRST_SCREENS = {
  newUser: {
    label: 'welcome page (new user)',
    page: '[data-testid="first-page"]',
    target: '[data-testid="first-card-home"] button',
    handled: { appears: '[data-testid="main-page"]' },
  },
  returningUser: {
    label: 'main page (returning user)',
    page: '[data-testid="main-page"]',
    target: '[data-testid="connect-tip"] [role="button"]',
    handled: { leaves: '[data-testid="connect-tip"]' },
  },
};

const TAP_EVERY_MS = 50;
const GIVE_UP_MS = 30_000;
const FRAME_SLACK_MS = 5;

/**
 * Runs in the page before the app: notes when each watched element first enters
 * the DOM and the frame that then reaches the screen (its animation-frame time),
 * tells the benchmark at once through a binding (which reaches it even while
 * the main thread is then kept busy), and collects the long tasks.
 */
function watchInPage({ appearSelectors, leaveSelectors, mainPage, markName, faultMs }) {
  const seen = {};
  const left = {};
  const longTasks = [];
  const taps = [];
  window.__firstTap = { seen, left, longTasks, taps };
  // When the page's main thread took each tap in.
  window.addEventListener('click', () => taps.push(performance.now()), true);
  const tell = (what, selector, at) => window.__firstTapSeen?.({ what, selector, at });
  const check = () => {
    for (const selector of appearSelectors) {
      if (seen[selector] === undefined && document.querySelector(selector) !== null) {
        seen[selector] = { dom: performance.now() };
        requestAnimationFrame((frame) => {
          seen[selector].frame = frame;
          if (selector === mainPage) performance.mark(markName);
          tell('seen', selector, frame);
        });
        // A fault put back on purpose: synchronous work in the task that mounts the main page.
        if (selector === mainPage && faultMs > 0) for (const until = performance.now() + faultMs; performance.now() < until; );
      }
    }
    for (const selector of leaveSelectors) {
      if (seen[selector] !== undefined && left[selector] === undefined && document.querySelector(selector) === null) {
        left[selector] = { dom: performance.now() };
        requestAnimationFrame((frame) => {
          left[selector].frame = frame;
          tell('left', selector, frame);
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The main page: the long-task window starts when it is on screen. */
export const MAIN_PAGE = '[data-testid="main-page"]';
/** The user-timing mark that places the main page in a trace. */
const MAIN_PAGE_MARK = 'first-tap: main page on screen';

function watchOptions(screen, faultMs) {
  const appear = [...new Set([screen.page, screen.handled.appears, screen.handled.leaves, MAIN_PAGE].filter(Boolean))];
  return { appearSelectors: appear, leaveSelectors: [screen.handled.leaves].filter(Boolean), mainPage: MAIN_PAGE, markName: MAIN_PAGE_MARK, faultMs };
}

/** Opens a context as a phone: a cold cache, and the stored data of `storageState` when given. */
async function phoneContext(browser, { storageState, cpuRate }) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, storageState });
  const page = await context.newPage();
  if (cpuRate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

/**
 * Makes a returning user the way one comes about: a first start up to the
 * welcome page (the install registers), then a second start (it signs in
 * again). Gives the stored data and the centres of both first buttons.
 */
export async function prepareFirstScreens(browser, appUrl) {
  const { context, page } = await phoneContext(browser, { cpuRate: 1 });
  await page.goto(appUrl);
  const welcomeButton = page.locator(FIRST_SCREENS.newUser.target);
  await welcomeButton.waitFor({ state: 'visible', timeout: 20_000 });
  const newUser = await centreOf(welcomeButton);
  await page.reload();
  const tipButton = page.locator(FIRST_SCREENS.returningUser.target);
  await tipButton.waitFor({ state: 'visible', timeout: 20_000 });
  const returningUser = await centreOf(tipButton);
  const storageState = await context.storageState({ indexedDB: true });
  await context.close();
  return { storageState, taps: { newUser, returningUser } };
}

async function centreOf(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One cold start of `screen` ('newUser' or 'returningUser') at `cpuRate`× CPU.
 * Gives, in ms from the navigation's start: when the screen was on screen
 * (`shownAt`), when the first tap was handled (`handledAt`), the taps sent
 * (`taps`), when the main page was on screen (`mainAt`), the long tasks of the
 * `windowMs` after it (`longTasks`; with `trace`, each says what it was), and
 * the script files fetched before the page took in the tap it then handled
 * (`scripts`). `faultMs` puts
 * that much synchronous work into the task that mounts the main page.
 */
export async function measureFirstTap(browser, appUrl, prepared, screen, { cpuRate = 1, windowMs = 0, trace = false, faultMs = 0 } = {}) {
  const spec = FIRST_SCREENS[screen];
  const { context, page } = await phoneContext(browser, {
    cpuRate,
    storageState: screen === 'returningUser' ? prepared.storageState : undefined,
  });
  let shown = false;
  let handled = false;
  await page.exposeBinding('__firstTapSeen', (_source, { what, selector }) => {
    if (what === 'seen' && selector === spec.page) shown = true;
    if (what === 'seen' && selector === spec.handled.appears) handled = true;
    if (what === 'left' && selector === spec.handled.leaves) handled = true;
  });
  await page.addInitScript(watchInPage, watchOptions(spec, faultMs));
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(appUrl);
  const started = Date.now();
  while (!shown && Date.now() - started < GIVE_UP_MS) await sleep(5);
  let taps = 0;
  const { x, y } = prepared.taps[screen];
  while (!handled && Date.now() - started < GIVE_UP_MS) {
    taps += 1;
    // Each tap returns once the page took it in: behind a busy main thread it waits.
    await page.mouse.click(x, y);
    await sleep(TAP_EVERY_MS);
  }
  const read = () =>
    page.evaluate(
      ({ spec, mainPage }) => {
        const state = window.__firstTap;
        const handledAt = spec.handled.appears ? state.seen[spec.handled.appears]?.frame : state.left[spec.handled.leaves]?.frame;
        return {
          now: performance.now(),
          shownAt: state.seen[spec.page]?.frame ?? Number.NaN,
          handledAt: handledAt ?? Number.NaN,
          mainAt: state.seen[mainPage]?.frame ?? Number.NaN,
          longTasks: state.longTasks,
          taps: state.taps,
        };
      },
      { spec, mainPage: MAIN_PAGE },
    );
  let figures = await read();
  if (windowMs > 0 && Number.isFinite(figures.mainAt)) {
    // The long tasks of the window after the main page showed (a long task is reported once it ended).
    while (figures.now < figures.mainAt + windowMs + 200) {
      await sleep(Math.max(50, figures.mainAt + windowMs + 200 - figures.now));
      figures = await read();
    }
  }
  // The tap that was handled: the last one the page took in before its answer showed.
  const tapTakenAt = figures.taps.filter((at) => at <= figures.handledAt).pop() ?? figures.handledAt;
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= before)
        .map((e) => new URL(e.name).pathname.slice(1)),
    tapTakenAt,
  );
  // Tasks that began once the main page was on screen (the one that drew it counts in the tap's figure);
  // a frame's time may lead the task that runs its callbacks by a little.
  const inWindow = (task) => task.start >= figures.mainAt - FRAME_SLACK_MS && task.start < figures.mainAt + windowMs;
  let longTasks = figures.longTasks.filter(inWindow);
  if (trace) {
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const markAt = await page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN, MAIN_PAGE_MARK);
    longTasks = describeLongTasks(events, { markName: MAIN_PAGE_MARK, markAt }).filter(inWindow);
  }
  await context.close();
  const { shownAt, handledAt, mainAt } = figures;
  return { shownAt, handledAt, mainAt, taps, longTasks, scripts: [...new Set(scripts)] };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
