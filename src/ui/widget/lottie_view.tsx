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
const player = () => import('lottie-web/build/player/lottie_light').then((module) => module.default);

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
 * mounted and stops when unmounted, so a caller restarts it by mounting it anew.
 */
export function LottieView({ path, ownSize = false, loop = true, style, testId }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<AnimationSize | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let destroy: (() => void) | undefined;
    Promise.all([animationFile(path), player()])
      .then(([data, lottie]) => {
        if (!live || container.current === null) return;
        setSize({ w: data.w, h: data.h });
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(data),
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => logger.debug('animation not shown', { path, error: String(error) }));
    return () => {
      live = false;
      destroy?.();
    };
  }, [path, loop]);
  const box: CSSProperties = ownSize ? { width: size?.w ?? 0, height: size?.h ?? 0 } : {};
  return <div ref={container} data-testid={testId} data-lottie={path} style={{ pointerEvents: 'none', ...box, ...style }} />;
}
