// Keeps child processes that only work together (the stand-in server and the
// app's web server) running as one: when one stops, the others are stopped too.

/** Output lines kept per process, to say why it stopped. */
const TAIL_LINES = 12;

function keepTail(child) {
  const lines = [];
  const add = (data) => {
    for (const line of data.toString().split('\n')) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > TAIL_LINES) lines.shift();
    }
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return lines;
}

function describeExit(code, signal) {
  if (signal) return `was ended by ${signal}`;
  return code === 0 ? 'exited (code 0)' : `failed (exit code ${code})`;
}

/**
 * Watches `processes` ({ name, child } each). When one exits while nobody
 * asked it to, writes which one and why (its exit code or signal and its last
 * output lines) through `report`, stops the others and resolves `done` with 1.
 * `stop()` stops them all on purpose: `done` resolves with 0 once all exited.
 */
export function superviseTogether(processes, { report = (text) => process.stderr.write(`${text}\n`) } = {}) {
  let stopping = false;
  let failed = false;
  const tails = processes.map(({ child }) => keepTail(child));
  const exits = processes.map(
    ({ child }) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', () => resolve());
      }),
  );
  const stopOthers = () => {
    for (const { child } of processes) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  processes.forEach(({ name, child }, i) => {
    child.once('exit', (code, signal) => {
      if (stopping) return;
      stopping = true;
      failed = true;
      const others = processes.filter((_, j) => j !== i).map((p) => p.name);
      const tail = tails[i].length ? `\nIts last output:\n${tails[i].map((line) => `  ${line}`).join('\n')}` : '';
      report(`KORVEX stopped: the ${name} ${describeExit(code, signal)}; stopping the ${others.join(' and ')} too.${tail}`);
      stopOthers();
    });
  });
  const done = Promise.all(exits).then(() => (failed ? 1 : 0));
  return {
    done,
    stop() {
      if (stopping) return;
      stopping = true;
      stopOthers();
    },
  };
}
