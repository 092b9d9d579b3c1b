import type { ReactNode } from 'react';
import type { WebViewFacility, WebViewOptions } from './web_view_facility';

/**
 * The page in a sandboxed frame: without "allow-scripts" no script of the
 * page runs, and without "autoplay" in its permissions no media starts by
 * itself. This works alike in a browser and inside the phone shell's web view.
 */
export class IframeWebView implements WebViewFacility {
  view({ url, title, javaScript, mediaNeedsGesture, reloadKey }: WebViewOptions): ReactNode {
    return (
      <iframe
        key={reloadKey}
        data-testid="web-view"
        src={url}
        title={title}
        sandbox={sandboxOf(javaScript)}
        allow={mediaNeedsGesture ? '' : 'autoplay'}
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: '100%', height: '100%', border: 'none', background: '#FFFFFF' }}
      />
    );
  }
}

/** The frame's sandbox tokens: links may open, scripts only when asked for. */
export function sandboxOf(javaScript: boolean): string {
  return javaScript ? 'allow-scripts allow-popups' : 'allow-popups';
}
