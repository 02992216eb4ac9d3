import type { ComponentType } from 'react';

/** A web view with JavaScript on, loading one address with a plain GET. */
export interface WebViewProps {
  uri: string;
}

export interface WebViewDoor {
  WebView: ComponentType<WebViewProps>;
  /** Hands an address to the system's browser (on the web, a new tab); rejects when none takes it. */
  openInBrowser(url: string): Promise<void>;
}

export class WebViewUnavailableError extends Error {
  override name = 'WebViewUnavailableError';
}
