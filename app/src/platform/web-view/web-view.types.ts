import type { ComponentType } from 'react';

/** A web view with JavaScript on, loading one address with a plain GET. */
export interface WebViewProps {
  uri: string;
}

export interface WebViewDoor {
  WebView: ComponentType<WebViewProps>;
}

export class WebViewUnavailableError extends Error {
  override name = 'WebViewUnavailableError';
}
