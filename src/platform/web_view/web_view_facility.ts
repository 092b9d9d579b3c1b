import type { ReactNode } from 'react';

export interface WebViewOptions {
  url: string;
  /** Shown to assistive technology as the frame's name. */
  title: string;
  /** Scripts of the page may run. */
  javaScript: boolean;
  /** Media of the page may start only after a tap inside it. */
  mediaNeedsGesture: boolean;
  /** A new key loads the page afresh. */
  reloadKey?: number;
}

/** An in-application view of a web page. */
export interface WebViewFacility {
  view(options: WebViewOptions): ReactNode;
}
