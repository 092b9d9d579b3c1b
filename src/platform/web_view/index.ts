/*
 * Provides one shared web view, the iframe version for both platform kinds.
 */
import { providePlatform } from '@/platform/registry';
import { IframeWebView } from './iframe_web_view';
import type { WebViewFacility } from './web_view_facility';

export const webView = providePlatform<WebViewFacility>('web_view', {
  device: () => new IframeWebView(),
});

export * from './web_view_facility';
