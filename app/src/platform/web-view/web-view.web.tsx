import { createElement } from 'react';
import type { WebViewDoor, WebViewProps } from './web-view.types';

export * from './web-view.types';

// The browser has no native web view: an in-app frame stands in (scripts allowed, no sandbox).
function FrameWebView({ uri }: WebViewProps) {
  return createElement('iframe', {
    src: uri,
    title: uri,
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'transparent' },
  });
}

export const webViewDoor = {
  WebView: FrameWebView,
  openInBrowser: async (url) => {
    // noopener: the ad's page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies WebViewDoor;
