import { Refusal } from './auth';

/**
 * The "Authorization" values seen while they can still verify. The signature
 * covers only the time and the path, so without this memory a captured value
 * could be sent again within the clock window, or a read's value sent as a
 * write to the same path. Kept in memory: a restart forgets it, as it forgets
 * the rate limits.
 */
interface Use {
  readonly method: string;
  readonly userId: number;
  /** the bodies a state-changing request has carried under this value */
  bodies?: string[];
}

/** Expiry is kept in slots of this length, so pruning never walks every value. */
const SLOT_MS = 10_000;

export class SignatureMemory {
  private readonly uses = new Map<string, Use>();
  private readonly slots = new Map<number, string[]>();
  private readonly perUser = new Map<number, number>();
  private prunedUpTo = 0;

  /**
   * @param windowMs how far a signing time may be from the clock (a value is
   *   remembered until its time is that far in the past)
   * @param perUserLimit how many values one account may have remembered at once
   */
  constructor(
    private readonly windowMs: number,
    private readonly perUserLimit: number,
    private readonly now: () => number,
  ) {}

  /**
   * Records the first use of a value, or checks a later one: a value always
   * travels with the method of its first use.
   */
  use(key: string, signedAt: number, userId: number, method: string): void {
    this.prune();
    const seen = this.uses.get(key);
    if (seen) {
      if (seen.method !== method) throw new Refusal(401, 'signature_reused');
      return;
    }
    const held = this.perUser.get(userId) ?? 0;
    if (held >= this.perUserLimit) throw new Refusal(429, 'too_many_requests');
    this.perUser.set(userId, held + 1);
    this.uses.set(key, { method, userId });
    const slot = Math.floor((signedAt + this.windowMs) / SLOT_MS);
    const keys = this.slots.get(slot);
    if (keys) keys.push(key);
    else this.slots.set(slot, [key]);
  }

  /**
   * A state-changing request under a value: refused when the same body came
   * under it already. Different bodies may share a value: both machines'
   * scores are saved at the end of one workout, often within the same
   * millisecond, and losing one is worse than a replay.
   */
  useBody(key: string, body: string): void {
    const seen = this.uses.get(key);
    if (!seen) return;
    seen.bodies ??= [];
    if (seen.bodies.includes(body)) throw new Refusal(401, 'replayed_request');
    seen.bodies.push(body);
  }

  get size(): number {
    return this.uses.size;
  }

  private prune(): void {
    const t = this.now();
    if (t - this.prunedUpTo < SLOT_MS) return;
    this.prunedUpTo = t;
    for (const [slot, keys] of this.slots) {
      // a slot ends when every value in it has gone stale
      if ((slot + 1) * SLOT_MS > t) continue;
      for (const key of keys) {
        const use = this.uses.get(key);
        if (!use) continue;
        this.uses.delete(key);
        const held = (this.perUser.get(use.userId) ?? 1) - 1;
        if (held > 0) this.perUser.set(use.userId, held);
        else this.perUser.delete(use.userId);
      }
      this.slots.delete(slot);
    }
  }
}

/**
 * The body as the handler reads it: keys in a fixed order, and for an object
 * body only the fields the route declares and does not ignore, so that
 * spacing, key order or an added field does not make a replay look new.
 */
export function bodyKey(body: unknown, declared: readonly string[] | undefined, ignored: readonly string[] = []): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'object' && !Array.isArray(body)) {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (declared && !declared.includes(key)) continue;
      if (ignored.includes(key)) continue;
      kept[key] = value;
    }
    return canonicalJson(kept);
  }
  return canonicalJson(body);
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
