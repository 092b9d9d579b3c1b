import { createContext, createElement, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { device, type DevicePlatform } from '@/platform/device';
import { logger } from '@/utils/logger_util';

/**
 * Every layout number is given for a 375 × 734 design screen. Widths scale by
 * the width, heights by the height (a screen lower than 700 counts as 700 high,
 * so small phones do not squash every gap), and text by the smaller of the two.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 734;
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenScale {
  /** Logical (CSS) width and height of the screen. */
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;
}

export function scaleFor(width: number, height: number): ScreenScale {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

// ---------------------------------------------------------------- the screen as it is now

type SizeReader = () => { width: number; height: number };

const windowSize: SizeReader = () =>
  typeof window === 'undefined' ? { width: DESIGN_WIDTH, height: DESIGN_HEIGHT } : { width: window.innerWidth, height: window.innerHeight };

let readSize: SizeReader = windowSize;
let snapshot: ScreenScale | undefined;
let platform: DevicePlatform = 'web';
const listeners = new Set<() => void>();
const platformListeners = new Set<(value: DevicePlatform) => void>();

function current(): ScreenScale {
  const { width, height } = readSize();
  if (snapshot === undefined || snapshot.width !== width || snapshot.height !== height) snapshot = scaleFor(width, height);
  return snapshot;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

let windowListening = false;

function listenToWindow(): void {
  if (windowListening || typeof window === 'undefined') return;
  windowListening = true;
  const onResize = () => {
    const before = snapshot;
    if (current() !== before) notify();
  };
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
}

function subscribe(listener: () => void): () => void {
  listenToWindow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** w × width scale. */
export function setWidth(w: number): number {
  return w * current().scaleWidth;
}

/** h × height scale. */
export function setHeight(h: number): number {
  return h * current().scaleHeight;
}

/** sp × text scale (the smaller of the two scales). */
export function setFontSize(sp: number): number {
  return sp * current().scaleText;
}

export function screenWidth(): number {
  return current().width;
}

export function screenHeight(): number {
  return current().height;
}

export function screenScale(): ScreenScale {
  return current();
}

/** The platform the layout heights are for; the provider learns it from the device facility. */
export function screenPlatform(): DevicePlatform {
  return platform;
}

export function setScreenPlatform(value: DevicePlatform): void {
  if (value === platform) return;
  platform = value;
  for (const listener of [...platformListeners]) listener(value);
  notify();
}

/** Told when the platform becomes known (the platform-weighted text styles follow it). */
export function subscribeScreenPlatform(listener: (value: DevicePlatform) => void): () => void {
  platformListeners.add(listener);
  return () => platformListeners.delete(listener);
}

/**
 * The bottom navigation bar's height: Android's bar is fixed; elsewhere a
 * tall phone (physical height ÷ physical width above 1.8, the ones with a
 * home indicator) needs more room than a phone with a home button.
 */
export function bottomHeightFor(kind: DevicePlatform, physicalWidth: number, physicalHeight: number): number {
  if (kind === 'android') return setHeight(80);
  return physicalWidth > 0 && physicalHeight / physicalWidth > 1.8 ? setHeight(111) : setHeight(83);
}

export function bottomHeight(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const { width, height } = current();
  return bottomHeightFor(platform, width * ratio, height * ratio);
}

let insetProbe: HTMLElement | undefined;

/** The top safe-area inset (status bar, notch) in logical pixels; 0 where the platform gives none. */
export function topSafeAreaInset(): number {
  if (typeof document === 'undefined' || document.body === null) return 0;
  if (insetProbe === undefined || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(insetProbe);
  }
  const value = parseFloat(getComputedStyle(insetProbe).paddingTop);
  return Number.isFinite(value) ? value : 0;
}

/** The height of the full-page account dialogs: the screen less the top inset and the bottom bar. */
export function dialogHeight(): number {
  return screenHeight() - topSafeAreaInset() - bottomHeight();
}

// ---------------------------------------------------------------- React

const ScreenScaleContext = createContext<ScreenScale | undefined>(undefined);

/**
 * The screen's scale; the component redraws when the window changes size
 * (rotation, split screen). Components that size themselves with
 * `setWidth`/`setHeight`/`setFontSize` call it so that they follow.
 */
export function useScreenScale(): ScreenScale {
  const fromStore = useSyncExternalStore(subscribe, current, current);
  return useContext(ScreenScaleContext) ?? fromStore;
}

/**
 * Mounted once by the app frame around the navigator: learns the platform
 * (for `bottomHeight` and the platform-weighted text styles) and hands the
 * current scale to every `useScreenScale` below it.
 */
export function ScreenScaleProvider({ children }: { children?: ReactNode }) {
  const value = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    let live = true;
    device()
      .getInfo()
      .then((facts) => {
        if (live) setScreenPlatform(facts.platform);
      })
      .catch((error: unknown) => logger.warn('screen platform unknown', { error: String(error) }));
    return () => {
      live = false;
    };
  }, []);
  return createElement(ScreenScaleContext.Provider, { value }, children);
}

/** Tests: a fixed screen size (undefined returns to the window's). */
export function setScreenSizeForTests(size: { width: number; height: number } | undefined): void {
  readSize = size === undefined ? windowSize : () => size;
  snapshot = undefined;
  notify();
}

export function resetScreenForTests(): void {
  readSize = windowSize;
  snapshot = undefined;
  platform = 'web';
}
