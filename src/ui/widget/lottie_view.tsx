import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { imageUrl } from '@/resources/images';
import { logger } from '@/utils/logger_util';

interface AnimationSize {
  w: number;
  h: number;
}

/** Each animation file is fetched and parsed once; every player gets its own copy (the player writes into it). */
const files = new Map<string, Promise<AnimationSize & Record<string, unknown>>>();

function animationFile(path: string): Promise<AnimationSize & Record<string, unknown>> {
  let file = files.get(path);
  if (file === undefined) {
    file = fetch(imageUrl(path)).then((response) => {
      if (!response.ok) throw new Error(`animation ${path}: HTTP ${response.status}`);
      return response.json() as Promise<AnimationSize & Record<string, unknown>>;
    });
    file.catch(() => files.delete(path));
    files.set(path, file);
  }
  return file;
}

/** The SVG-only player, loaded with the first animation shown (it stays out of the first screen's code). */
const loadPlayer = () => import('lottie-web/build/player/lottie_light').then((module) => module.default);
type Lottie = Awaited<ReturnType<typeof loadPlayer>>;
let playerModule: Promise<Lottie> | undefined;
function player(): Promise<Lottie> {
  if (playerModule === undefined) {
    playerModule = loadPlayer();
    // A chunk that failed to load is asked for again by the next view.
    playerModule.catch(() => (playerModule = undefined));
  }
  return playerModule;
}

type Animation = ReturnType<Lottie['loadAnimation']>;

/** A loaded animation not on screen, with the picture it draws into. */
interface Parked {
  readonly animation: Animation;
  readonly picture: Element;
}

/**
 * The player's loader keeps a record of every animation ever loaded, so a
 * screen that mounts an animation anew for each lit pad would grow by one
 * record a mount for as long as the app runs. A view that goes away parks its
 * animation instead; the next view of the same file takes it over and plays it
 * from its first frame.
 */
/** How many stopped animations of one file and loop setting are kept for the next mount. */
const PARKED_PER_KIND = 4;
const parked = new Map<string, Parked[]>();

function takeParked(kind: string): Parked | undefined {
  return parked.get(kind)?.pop();
}

function park(kind: string, entry: Parked): void {
  entry.animation.stop();
  entry.picture.remove();
  const list = parked.get(kind) ?? [];
  if (list.length >= PARKED_PER_KIND) {
    entry.animation.destroy();
    return;
  }
  list.push(entry);
  parked.set(kind, list);
}

export interface LottieViewProps {
  /** The animation's asset path ("images/light_lottie/light.json"). */
  path: string;
  /** true: the animation's own size in logical pixels; otherwise the box of `style`. */
  ownSize?: boolean;
  loop?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A vector animation from a JSON asset. It plays from its first frame when
 * mounted and stops when unmounted, so a caller restarts it by mounting it anew
 * (the loaded animation is reused, see `park`).
 */
export function LottieView({ path, ownSize = false, loop = true, style, testId }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<AnimationSize | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let shown: Animation | undefined;
    let host: HTMLDivElement | null = null;
    const kind = `${loop ? 'loop' : 'once'}:${path}`;
    Promise.all([animationFile(path), player()])
      .then(([data, lottie]) => {
        host = container.current;
        if (!live || host === null) return;
        setSize({ w: data.w, h: data.h });
        const reused = takeParked(kind);
        if (reused) {
          host.appendChild(reused.picture);
          reused.animation.goToAndPlay(0, true);
          shown = reused.animation;
          return;
        }
        shown = lottie.loadAnimation({
          container: host,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(data),
        });
      })
      .catch((error: unknown) => logger.debug('animation not shown', { path, error: String(error) }));
    return () => {
      live = false;
      const picture = host?.lastElementChild;
      if (shown && picture) park(kind, { animation: shown, picture });
      else shown?.destroy();
    };
  }, [path, loop]);
  const box: CSSProperties = ownSize ? { width: size?.w ?? 0, height: size?.h ?? 0 } : {};
  return <div ref={container} data-testid={testId} data-lottie={path} style={{ pointerEvents: 'none', ...box, ...style }} />;
}
