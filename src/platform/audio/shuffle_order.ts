/**
 * The order a playlist plays in while shuffle is on. Each playlist owns one,
 * drawn from its own random generator, so tests can seed it.
 */
export interface ShuffleOrder {
  /** A permutation of 0..length-1. */
  readonly indices: readonly number[];
  /** Draws a new order; `initialIndex` (the entry playing) goes first. */
  shuffle(initialIndex?: number): void;
  /** `count` new entries at `index`. */
  insert(index: number, count: number): void;
  /** Entries start..end-1 are gone; later ones move down. */
  removeRange(start: number, end: number): void;
  clear(): void;
}

export class DefaultShuffleOrder implements ShuffleOrder {
  private order: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  get indices(): readonly number[] {
    return this.order;
  }

  shuffle(initialIndex?: number): void {
    const order = this.order.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (initialIndex !== undefined && initialIndex >= 0 && initialIndex < order.length) {
      const at = order.indexOf(initialIndex);
      [order[0], order[at]] = [order[at], order[0]];
    }
    this.order = order;
  }

  insert(index: number, count: number): void {
    const shifted = this.order.map((i) => (i >= index ? i + count : i));
    for (let k = 0; k < count; k++) {
      const at = Math.floor(this.random() * (shifted.length + 1));
      shifted.splice(at, 0, index + k);
    }
    this.order = shifted;
  }

  removeRange(start: number, end: number): void {
    const count = end - start;
    this.order = this.order.filter((i) => i < start || i >= end).map((i) => (i >= end ? i - count : i));
  }

  clear(): void {
    this.order = [];
  }
}
