// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '@/utils/logger_util';
import { LottieView } from './lottie_view';

/** The player as the view uses it: each load draws one picture into its container. */
const loaded: { container: Element; picture: Element; goToAndPlay: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }[] = [];
// Vitest hoists this call above the imports. That works because the factory reads `loaded` only
// when `loadAnimation` runs.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ container }: { container: Element }) => {
      const picture = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      // On unmount the view parks its container's last child, so the picture has to be attached
      // here.
      container.appendChild(picture);
      const animation = { stop: vi.fn(), destroy: vi.fn(), goToAndPlay: vi.fn() };
      // The record shares its spies with the returned animation, so calls made by the view show up
      // in `loaded`.
      loaded.push({ container, picture, ...animation });
      return animation;
    },
  },
}));

beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  // Only this list is reset. The view's file cache and parked animations are module state that
  // outlives a test, so the tests use different paths.
  loaded.length = 0;
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ w: 40, h: 30, layers: [] })));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function mount(paths: string[]) {
  const view = render(
    <>
      {paths.map((path, i) => (
        <LottieView key={i} path={path} testId={`view-${i}`} />
      ))}
    </>,
  );
  // The file and the player arrive asynchronously.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

describe('LottieView', () => {
  it('mounted anew again and again (a pad lit for every beat), loads its animation once and plays it from the first frame each time', async () => {
    for (let i = 0; i < 20; i++) {
      const view = await mount(['pads/light.json']);
      expect(view.getByTestId('view-0').querySelector('svg')).toBe(loaded[0]?.picture);
      view.unmount();
    }
    expect(loaded).toHaveLength(1);
    // The first of the 20 mounts loads with autoplay; the other 19 take over the parked animation
    // and restart it.
    expect(loaded[0].goToAndPlay).toHaveBeenCalledTimes(19);
    expect(loaded[0].goToAndPlay).toHaveBeenLastCalledWith(0, true);
  });

  it('gives views on screen together their own animations, and keeps only a few stopped ones', async () => {
    const six = await mount(Array.from({ length: 6 }, () => 'pads/glow.json'));
    // All six mount before any is parked, so there is nothing to reuse.
    expect(loaded).toHaveLength(6);
    const pictures = [0, 1, 2, 3, 4, 5].map((i) => six.getByTestId(`view-${i}`).querySelector('svg'));
    expect(new Set(pictures).size).toBe(6);
    six.unmount();
    // Four are parked for this path and loop setting; the remaining 6 - 4 = 2 are destroyed.
    expect(loaded.filter((l) => l.destroy.mock.calls.length > 0)).toHaveLength(2);

    const other = await mount(['pads/other.json']);
    // Parked animations are keyed by path, so the four kept ones do not match and a seventh is
    // loaded, at index 6.
    expect(loaded).toHaveLength(7);
    expect(other.getByTestId('view-0').querySelector('svg')).toBe(loaded[6].picture);
  });
});
