import { animateValue, browserClock, ease, TAB_MOVE_MS, type FrameClock } from './motion';

type Listener = () => void;

/**
 * The selected tab of a tab strip and its page view. `animation` is the
 * strip's position: the index while it rests, moving from the previous index
 * to the new one during `animateTo`, and index + offset while the pages are
 * dragged.
 */
export class TabController {
  private indexValue: number;
  private previous: number;
  private offsetValue = 0;
  private changing = 0;
  private animationValue: number;
  private stopMove: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly animationListeners = new Set<Listener>();

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly clock: FrameClock = browserClock,
  ) {
    if (length < 1) throw new RangeError('a tab controller needs at least one tab');
    this.indexValue = Math.min(Math.max(0, initialIndex), length - 1);
    this.previous = this.indexValue;
    this.animationValue = this.indexValue;
  }

  get index(): number {
    return this.indexValue;
  }

  /** The index before the last change. */
  get previousIndex(): number {
    return this.previous;
  }

  /** True while `animateTo` moves the strip. */
  get indexIsChanging(): boolean {
    return this.changing > 0;
  }

  /** How far the pages are dragged from the index, −1 to 1. */
  get offset(): number {
    return this.offsetValue;
  }

  set offset(value: number) {
    const next = Math.max(-1, Math.min(1, value));
    if (this.indexIsChanging || next === this.offsetValue) return;
    this.offsetValue = next;
    this.setAnimation(this.indexValue + next);
  }

  /** The strip's position: a fractional tab index. */
  get animation(): number {
    return this.animationValue;
  }

  /** Selects a tab at once (a drag that went more than one page, the end of a drag). */
  set index(value: number) {
    this.change(value, 0);
  }

  /** Selects a tab, moving the strip there over `ms`. */
  animateTo(value: number, ms = TAB_MOVE_MS): void {
    this.change(value, ms);
  }

  /** Told when the index changes (at the start of an animated change). */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told on every move of `animation`, and when an index change starts or ends. */
  addAnimationListener(listener: Listener): () => void {
    this.animationListeners.add(listener);
    return () => this.animationListeners.delete(listener);
  }

  dispose(): void {
    this.stopMove?.();
    this.listeners.clear();
    this.animationListeners.clear();
  }

  private change(value: number, ms: number): void {
    const target = Math.min(Math.max(0, Math.trunc(value)), this.length - 1);
    if (target === this.indexValue && this.offsetValue === 0 && !this.indexIsChanging) return;
    this.stopMove?.();
    const from = this.animationValue;
    this.previous = this.indexValue;
    this.indexValue = target;
    this.offsetValue = 0;
    if (ms <= 0 || from === target) {
      this.animationValue = target;
      this.emit(this.listeners);
      this.emit(this.animationListeners);
      return;
    }
    this.changing++;
    this.emit(this.listeners);
    this.emit(this.animationListeners);
    this.stopMove = animateValue(
      this.clock,
      from,
      target,
      ms,
      ease,
      (v) => this.setAnimation(v),
      () => {
        this.stopMove = undefined;
        this.changing--;
        this.emit(this.animationListeners);
      },
    );
  }

  private setAnimation(value: number): void {
    if (value === this.animationValue) return;
    this.animationValue = value;
    this.emit(this.animationListeners);
  }

  private emit(set: Set<Listener>): void {
    for (const listener of [...set]) listener();
  }
}
