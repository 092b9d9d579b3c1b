import { createHash } from 'node:crypto';
import { Refusal } from './auth';

/**
 * The "Authorization" values seen while they can still verify. The signature
 * covers only the time and the path, so without this memory a captured value
 * could be sent again within the clock window, or a read's value sent as a
 * write to the same path. Kept in memory: a restart forgets it, as it forgets
 * the rate limits.
 *
 * A busy server sees a value with every request, so each one costs a fixed few
 * bytes: 64 bits of a digest of the value with the method of its first use,
 * and 64 bits of a digest for each body a write carried under it. Values are
 * kept in slots by the time they expire, a slot dropped whole once its time
 * has passed. (Keeping the values and bodies themselves grew the process by
 * 20 MB a minute under load.)
 */

/** Expiry is kept in slots of this length, so pruning never walks every value. */
const SLOT_MS = 10_000;

/** Methods by a small number (0: none); the HTTP parser knows a few dozen. */
const METHOD_CODES = new Map<string, number>();

function methodCode(method: string): number {
  let code = METHOD_CODES.get(method);
  if (code === undefined) {
    code = Math.min(255, METHOD_CODES.size + 1);
    METHOD_CODES.set(method, code);
  }
  return code;
}

/** 64 bits of a digest of the text, as two halves; never both 0 (that marks a free place). */
function digest64(text: string): [number, number] {
  const d = createHash('sha256').update(text).digest();
  const hi = d.readUInt32LE(0);
  const lo = d.readUInt32LE(4);
  return hi === 0 && lo === 0 ? [0, 1] : [hi, lo];
}

/** An open-addressing table from 64-bit digests to a byte, in typed arrays: about 15 bytes an entry. */
class DigestTable {
  private hi = new Uint32Array(256);
  private lo = new Uint32Array(256);
  private value = new Uint8Array(256);
  size = 0;

  get([hi, lo]: [number, number]): number {
    const mask = this.hi.length - 1;
    for (let i = lo & mask; ; i = (i + 1) & mask) {
      if (this.hi[i] === hi && this.lo[i] === lo) return this.value[i];
      if (this.hi[i] === 0 && this.lo[i] === 0) return 0;
    }
  }

  /** Adds a digest that is not in the table yet. */
  add(key: [number, number], value: number): void {
    if ((this.size + 1) * 4 > this.hi.length * 3) this.grow();
    this.place(key[0], key[1], value);
    this.size += 1;
  }

  private place(hi: number, lo: number, value: number): void {
    const mask = this.hi.length - 1;
    let i = lo & mask;
    while (this.hi[i] !== 0 || this.lo[i] !== 0) i = (i + 1) & mask;
    this.hi[i] = hi;
    this.lo[i] = lo;
    this.value[i] = value;
  }

  private grow(): void {
    const { hi, lo, value } = this;
    this.hi = new Uint32Array(hi.length * 2);
    this.lo = new Uint32Array(hi.length * 2);
    this.value = new Uint8Array(hi.length * 2);
    for (let i = 0; i < hi.length; i += 1) if (hi[i] !== 0 || lo[i] !== 0) this.place(hi[i], lo[i], value[i]);
  }
}

interface Slot {
  readonly values: DigestTable;
  readonly bodies: DigestTable;
  /** values each account holds in this slot, given back when it ends */
  readonly perUser: Map<number, number>;
}

export class SignatureMemory {
  private readonly slots = new Map<number, Slot>();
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
   * travels with the method of its first use. `signedAt` is the time the value
   * carries, so a value always lands in the same slot.
   */
  use(key: string, signedAt: number, userId: number, method: string): void {
    this.prune();
    const slot = this.slotOf(signedAt);
    const digest = digest64(key);
    const seen = slot.values.get(digest);
    if (seen !== 0) {
      if (seen !== methodCode(method)) throw new Refusal(401, 'signature_reused');
      return;
    }
    const held = this.perUser.get(userId) ?? 0;
    if (held >= this.perUserLimit) throw new Refusal(429, 'too_many_requests');
    this.perUser.set(userId, held + 1);
    slot.perUser.set(userId, (slot.perUser.get(userId) ?? 0) + 1);
    slot.values.add(digest, methodCode(method));
  }

  /**
   * A state-changing request under a value: refused when the same body came
   * under it already. Different bodies may share a value: both machines'
   * scores are saved at the end of one workout, often within the same
   * millisecond, and losing one is worse than a replay.
   */
  useBody(key: string, signedAt: number, body: string): void {
    const slot = this.slots.get(this.slotNumber(signedAt));
    if (!slot || slot.values.get(digest64(key)) === 0) return;
    const digest = digest64(`${key}\n${body}`);
    if (slot.bodies.get(digest) !== 0) throw new Refusal(401, 'replayed_request');
    slot.bodies.add(digest, 1);
  }

  get size(): number {
    let n = 0;
    for (const slot of this.slots.values()) n += slot.values.size;
    return n;
  }

  private slotNumber(signedAt: number): number {
    return Math.floor((signedAt + this.windowMs) / SLOT_MS);
  }

  private slotOf(signedAt: number): Slot {
    const number = this.slotNumber(signedAt);
    let slot = this.slots.get(number);
    if (!slot) {
      slot = { values: new DigestTable(), bodies: new DigestTable(), perUser: new Map() };
      this.slots.set(number, slot);
    }
    return slot;
  }

  private prune(): void {
    const t = this.now();
    if (t - this.prunedUpTo < SLOT_MS) return;
    this.prunedUpTo = t;
    for (const [number, slot] of this.slots) {
      // a slot ends when every value in it has gone stale
      if ((number + 1) * SLOT_MS > t) continue;
      for (const [userId, n] of slot.perUser) {
        const held = (this.perUser.get(userId) ?? n) - n;
        if (held > 0) this.perUser.set(userId, held);
        else this.perUser.delete(userId);
      }
      this.slots.delete(number);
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
