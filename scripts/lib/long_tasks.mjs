// Tells what a long task of the page's main thread was, from a Chromium
// performance trace: the script, timer, event, parse, layout or collection
// work that took its time, with the script file and function where known.

/** The trace categories `describeLongTasks` reads. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  // The sampling profiler: names the functions that ran where the timeline only says "microtasks".
  'disabled-by-default-v8.cpu_profiler',
];

/** Work inside a task the trace names; everything else counts as the task's own. */
const WORK = new Set([
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.compile',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'MajorGC',
  'MinorGC',
  'V8.GC_MARK_COMPACTOR',
  'ParseAuthorStyleSheet',
  'Decode Image',
  'XHRReadyStateChange',
  'ResourceReceivedData',
]);

function scriptOf(url) {
  if (!url) return '';
  try {
    return new URL(url).pathname.split('/').pop();
  } catch {
    return url;
  }
}

function labelOf(event) {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  const where = scriptOf(data.url ?? data.scriptName);
  switch (event.name) {
    case 'FunctionCall':
      return `script ${where}${data.functionName ? ` ${data.functionName}()` : ''}${data.lineNumber !== undefined ? ` at ${data.lineNumber}:${data.columnNumber}` : ''}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'v8.compileModule':
    case 'v8.compile':
      return `${event.name === 'v8.compile' || event.name === 'v8.compileModule' ? 'compile' : 'run'} ${where || 'module'}`;
    case 'EventDispatch':
      return `event ${data.type ?? ''}`;
    case 'TimerFire':
      return 'timer';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_MARK_COMPACTOR':
      return 'garbage collection';
    default:
      return event.name;
  }
}

/** The sampling profiler's samples of process `pid`: [{ ts, frame }] with the sampled (innermost) frame. */
function samplesOf(events, pid) {
  const samples = [];
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') profiles.set(e.id, { ts: e.args.data.startTime, nodes: new Map() });
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(e.id);
    const chunk = e.args?.data;
    if (!profile || !chunk) continue;
    for (const node of chunk.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node.callFrame);
    const ids = chunk.cpuProfile?.samples ?? [];
    const deltas = chunk.timeDeltas ?? [];
    ids.forEach((id, i) => {
      profile.ts += deltas[i] ?? 0;
      samples.push({ ts: profile.ts, frame: profile.nodes.get(id) });
    });
  }
  return samples;
}

function frameLabel(frame) {
  if (!frame) return '(unknown)';
  const where = scriptOf(frame.url);
  const name = frame.functionName || '(anonymous)';
  if (!where) return name;
  return `${name} in ${where}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
}

/** The functions that the profiler sampled most often between `from` and `to`, each with its share of the time. */
function hottestFunctions(samples, from, to, durationMs) {
  const inside = samples.filter((s) => s.ts >= from && s.ts <= to);
  const counts = new Map();
  for (const s of inside) {
    if (['(idle)', '(program)', '(root)'].includes(s.frame?.functionName)) continue;
    const label = frameLabel(s.frame);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([what, n]) => ({ what, ms: (n / Math.max(1, inside.length)) * durationMs }));
}

/**
 * The main thread's tasks over `minMs` in `events` (a trace's events), in page
 * time (ms from the navigation's start, placed by the user-timing mark
 * `markName` whose page time is `markAt`), each with the work that took most of
 * it (`parts`) and the functions sampled most in it (`hottest`):
 * [{ start, duration, parts: [{ what, ms }], hottest: [{ what, ms }] }].
 */
export function describeLongTasks(events, { markName, markAt, minMs = 50 }) {
  const mark = events.find((e) => e.name === markName && e.cat.includes('blink.user_timing'));
  if (!mark) return [];
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid);
  const onMain = events.filter((e) => e.pid === mark.pid && (!main || e.tid === main.tid) && e.ph === 'X' && typeof e.dur === 'number');
  const toPage = (ts) => (ts - mark.ts) / 1000 + markAt;
  const samples = samplesOf(events, mark.pid);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur / 1000 > minMs).sort((a, b) => a.ts - b.ts);
  return tasks.map((task) => {
    const end = task.ts + task.dur;
    const inside = onMain.filter((e) => WORK.has(e.name) && e.ts >= task.ts && e.ts + e.dur <= end).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    // Outermost pieces of work only: a script's own layout or collection counts within the script.
    const outer = [];
    let reach = -Infinity;
    for (const e of inside) {
      if (e.ts >= reach) {
        outer.push(e);
        reach = e.ts + e.dur;
      }
    }
    const byWhat = new Map();
    for (const e of outer) byWhat.set(labelOf(e), (byWhat.get(labelOf(e)) ?? 0) + e.dur / 1000);
    const parts = [...byWhat].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms).slice(0, 3);
    return { start: toPage(task.ts), duration: task.dur / 1000, parts, hottest: hottestFunctions(samples, task.ts, end, task.dur / 1000) };
  });
}
