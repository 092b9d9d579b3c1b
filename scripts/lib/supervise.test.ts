/*
 * Checks against real Node child processes that two supervised servers stop as one. Each test
 * spawns a pair, hands it to the supervisor with a reporter that collects its texts, then ends one
 * child or calls stop, and awaits `done` before looking at exit states. A shared list of spawned
 * children lets the clean-up kill whatever a failed test left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { superviseTogether } from './supervise.mjs';

/**
 * The interval keeps the event loop busy, so this child ends only when a signal ends it.
 */
const RUNNING = 'setInterval(() => {}, 1000)';
const started: ChildProcess[] = [];

function child(script: string): ChildProcess {
  const process_ = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(process_);
  return process_;
}

/**
 * A child ended by a signal keeps a null exitCode, so both fields are needed.
 */
const alive = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;

afterEach(() => {
  // splice(0) empties the list as it hands over the children, so the next test starts with none.
  for (const c of started.splice(0)) if (alive(c)) c.kill('SIGKILL');
});

/** The two servers of `npm start` under one supervisor, its reports collected. */
function superviseBoth(server: ChildProcess, app: ChildProcess) {
  const reports: string[] = [];
  const supervisor = superviseTogether(
    [
      { name: 'stand-in server', child: server },
      { name: 'app web server', child: app },
    ],
    { report: (text: string) => reports.push(text) },
  );
  return { supervisor, reports };
}

describe('two servers kept together', () => {
  it.each<[string, string, (server: ChildProcess, app: ChildProcess) => void, number, RegExp]>([
    [
      'the stand-in server fails',
      "console.error('listen EADDRINUSE 127.0.0.1:8787'); setTimeout(() => process.exit(3), 300)",
      () => undefined,
      1,
      /^KORVEX stopped: the stand-in server failed \(exit code 3\); stopping the app web server too\.\nIts last output:\n {2}listen EADDRINUSE 127\.0\.0\.1:8787$/,
    ],
    [
      'the app web server is killed',
      RUNNING,
      (_server, app) => app.kill('SIGKILL'),
      0,
      /^KORVEX stopped: the app web server was ended by SIGKILL; stopping the stand-in server too\.$/,
    ],
  ])('when %s, says which and why, stops the other and ends with 1', async (_case, serverScript, act, other, message) => {
    const server = child(serverScript);
    const app = child(RUNNING);
    const { supervisor, reports } = superviseBoth(server, app);
    act(server, app);
    expect(await supervisor.done).toBe(1);
    // The second child's exit, caused by the supervisor's SIGTERM, must add no report of its own.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(message);
    // `other` indexes the pair: 1 is the app when the server fails, 0 the server when the app is
    // killed.
    expect(alive([server, app][other])).toBe(false);
  });

  it('stops both on purpose without a report, ending with 0', async () => {
    const server = child(RUNNING);
    const app = child(RUNNING);
    const { supervisor, reports } = superviseBoth(server, app);
    supervisor.stop();
    expect(await supervisor.done).toBe(0);
    expect(reports).toEqual([]);
    expect([alive(server), alive(app)]).toEqual([false, false]);
  });
});
