/**
 * A machine's write queue. A machine takes one frame at a time and some
 * command sequences need their pauses between frames (the firmware is busy
 * applying start-up or a lamp colour), so a sequence holds its machine's queue
 * from its first frame to its last: no frame of another caller lands between
 * them, and frames to one machine always leave in the order they were sent.
 * Each machine has its own queue (`MachineLinks.queue`), so the two never wait
 * for each other.
 */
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

/** An awaited pause inside a sequence; the UI keeps running meanwhile. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
