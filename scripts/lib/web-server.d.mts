/**
 * Types the starting of a web server that its caller later closes.
 */
export interface WebServer {
  url: string;
  close(): Promise<void>;
}
export function serveWebApp(dir: string, options?: { host?: string; port?: number }): Promise<WebServer>;
