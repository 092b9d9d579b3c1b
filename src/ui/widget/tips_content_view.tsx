/*
 * Draws a short text as a dark pill over the whole screen, in sizes scaled to the device. The
 * layer ignores pointer events, so taps reach whatever lies beneath it.
 */
import { setFontSize, setHeight, setWidth, useScreenScale } from '@/utils/screen_util';

/** The dark toast: a pill a little below the middle of a transparent full-screen layer. */
export function TipsContentView({ text }: { text: string }) {
  useScreenScale();
  // The two spacers share the height the pill leaves 1.3 to 1: of 460 px free, 260 go above and
  // 200 below.
  return (
    <div
      data-testid="tips-content-view"
      style={{ position: 'absolute', inset: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}
    >
      <div style={{ flexGrow: 1.3, flexBasis: 0 }} />
      <div
        role="status"
        style={{
          maxWidth: '80%',
          background: '#303030',
          color: '#FFFFFF',
          borderRadius: 9999,
          padding: `${setHeight(10)}px ${setWidth(20)}px`,
          fontSize: setFontSize(14),
          lineHeight: 1.4,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
      <div style={{ flexGrow: 1, flexBasis: 0 }} />
    </div>
  );
}
