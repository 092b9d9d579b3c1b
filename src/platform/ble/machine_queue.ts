/**
 * One write queue per machine. A machine takes one frame at a time and some
 * command sequences need their pauses between frames (the firmware is busy
 * applying start-up or a lamp colour), so a sequence holds its machine's queue
 * from its first frame to its last: no frame of another caller lands between
 * them, and frames to one machine always leave in the order they were sent.
 * The two machines' queues are independent.
 */
export type MachineSide = 1 | 2;

export class MachineQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Runs `task` after everything queued before it, holding the queue until it settles. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(() => {
      this.waiting -= 1;
      return task();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Tasks queued and not yet started. */
  get pending(): number {
    return this.waiting;
  }
}

const queues: Record<MachineSide, MachineQueue> = { 1: new MachineQueue(), 2: new MachineQueue() };

export function machineQueue(side: MachineSide): MachineQueue {
  return queues[side];
}

/** Fresh queues (tests: a rejected or pending task of one test must not hold up the next). */
export function resetMachineQueuesForTests(): void {
  queues[1] = new MachineQueue();
  queues[2] = new MachineQueue();
}

/** An awaited pause inside a sequence; the UI keeps running meanwhile. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
