import type { CSSProperties, ReactNode } from 'react';
import { imageUrl } from '@/resources/images';
import { screenHeight, screenWidth, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';
import { LottieView } from '@/ui/widget/lottie_view';
import { NoColorInk } from '@/ui/widget/no_color_ink';

export const PLAY_CONTAINER_IMAGE = 'images/newImage/play_container.png';
export const HIT_POINT_IMAGE = 'images/newImage/hit_points.svg';
export const CLICK_HINT_IMAGE = 'images/newImage/click.gif';
export const LIGHT_ANIMATION = 'images/light_lottie/light.json';
export const POINT_TRANSITION_ANIMATION = 'images/light_lottie/point_transition.json';

/**
 * The pads' turns in radians. The values read like degrees written as
 * fractions of π but are what the machine's artwork was drawn for: 4/π is
 * 72.95°, 46/π and 29.5/π go past full turns. They are kept exactly.
 */
export const PAD_TURNS: Readonly<Record<number, number>> = {
  1: 0,
  2: 4 / Math.PI,
  3: 46 / Math.PI,
  4: 29.5 / Math.PI,
  5: -46 / Math.PI,
  6: -4 / Math.PI,
};

/** Logical pixels: 20 on screens taller than 710, else 0. */
export function screenInterpolation(h = screenHeight()): number {
  return h > 710 ? 20 : 0;
}

/** How far the side pads sit from the side edges. */
export function sidePadding(h = screenHeight()): number {
  return setWidth(70 - screenInterpolation(h));
}

/** How much nearer the side pads sit to the top and bottom edges than `top`. */
export function topInterpolation(h = screenHeight()): number {
  return h > 900 ? setWidth(50) : setWidth(50 - screenInterpolation(h));
}

/** Offsets of one pad's box from the square's edges, and its turn. */
export interface PadPlace {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  angle: number;
}

export interface PointCoverGeometry {
  pads: Readonly<Record<number, PadPlace>>;
  hint: { right: number; bottom: number; width: number };
}

/** Where the six pads and the tap hint go, for the screen as it is now. */
export function pointCoverGeometry({ margin, top }: { margin: number; top: number }, h = screenHeight(), w = screenWidth()): PointCoverGeometry {
  const padding = sidePadding(h);
  const side = top - topInterpolation(h);
  return {
    pads: {
      // 10 and 2 are not scaled: they keep the top and bottom pads clear of the frame's rim.
      1: { left: margin, top: w > 600 ? 0 : 10, angle: PAD_TURNS[1] },
      2: { right: padding, top: side, angle: PAD_TURNS[2] },
      3: { right: padding, bottom: side, angle: PAD_TURNS[3] },
      4: { left: margin, bottom: 2, angle: PAD_TURNS[4] },
      5: { left: padding, bottom: side, angle: PAD_TURNS[5] },
      6: { left: padding, top: side, angle: PAD_TURNS[6] },
    },
    hint: { right: padding - setWidth(20), bottom: side, width: setWidth(60) },
  };
}

export interface PointCoverProps {
  /** The centre picture. */
  child: ReactNode;
  size: number;
  margin: number;
  top: number;
  isShow: boolean;
  pointSize: number;
  /** The lit pad, 1 to 6; any other value lights none. */
  currentIndex: number;
  onClick?: (pad: number, options?: { context?: unknown }) => void;
  showHint?: boolean;
}

function placeCss(place: PadPlace): CSSProperties {
  return { position: 'absolute', left: place.left, right: place.right, top: place.top, bottom: place.bottom };
}

interface PadProps {
  index: number;
  place: PadPlace;
  pointSize: number;
  lit: boolean;
  onClick?: PointCoverProps['onClick'];
  context: unknown;
}

/** One pad: its picture and, while lit, the two light animations (mounted anew each time it lights, so they start over). */
function Pad({ index, place, pointSize, lit, onClick, context }: PadProps) {
  return (
    <div style={placeCss(place)}>
      <NoColorInk
        testId={`pad-${index}`}
        onTap={onClick ? () => onClick(index, { context }) : undefined}
        child={
          <div
            data-lit={lit}
            style={{
              position: 'relative',
              width: pointSize,
              height: pointSize + setHeight(50),
              overflow: 'hidden',
              transform: place.angle === 0 ? undefined : `rotate(${place.angle}rad)`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <img src={imageUrl(HIT_POINT_IMAGE)} alt="" draggable={false} style={{ width: setWidth(60), marginTop: setHeight(10), display: 'block' }} />
            {lit && (
              <>
                <LottieView key="light" path={LIGHT_ANIMATION} ownSize style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }} testId={`pad-${index}-light`} />
                <LottieView
                  key="transition"
                  path={POINT_TRANSITION_ANIMATION}
                  style={{ position: 'absolute', top: setHeight(60), left: 0, right: 0, height: setHeight(80) }}
                  testId={`pad-${index}-transition`}
                />
              </>
            )}
          </div>
        }
      />
    </div>
  );
}

/** The machine on screen: six pads around the centre picture, one of them lit. */
export function PointCover({ child, size, margin, top, isShow, pointSize, currentIndex, onClick, showHint = false }: PointCoverProps) {
  useScreenScale();
  const geometry = pointCoverGeometry({ margin, top });
  // What a pad tap hands back as its context: the figure itself.
  const context = { size, currentIndex };
  return (
    <div
      data-testid="point-cover"
      data-current={currentIndex}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        backgroundImage: `url(${imageUrl(PLAY_CONTAINER_IMAGE)})`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundSize: 'contain',
      }}
    >
      {[1, 2, 3, 4, 5, 6].map((index) => (
        <Pad
          key={index}
          index={index}
          place={geometry.pads[index]}
          pointSize={pointSize}
          lit={isShow && index === currentIndex}
          onClick={onClick}
          context={context}
        />
      ))}
      {showHint && (
        <div style={{ position: 'absolute', right: geometry.hint.right, bottom: geometry.hint.bottom }}>
          <NoColorInk
            testId="pad-hint"
            onTap={onClick ? () => onClick(3) : undefined}
            child={<img src={imageUrl(CLICK_HINT_IMAGE)} alt="" draggable={false} style={{ width: geometry.hint.width, display: 'block' }} />}
          />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{child}</div>
      </div>
    </div>
  );
}
