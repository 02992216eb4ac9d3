/**
 * The connectivity monitor: probes whether the server the app needs answers. (The
 * device's own network state is network-state.ts.)
 */
export type ConnectivityStatus = 'connected' | 'disconnected';

export interface ConnectivityMonitor {
  /**
   * Status events, only when the status differs from the last one reported. The first
   * subscriber makes the monitor probe at once (and then every interval); when the last
   * one leaves, the monitor stops and forgets the status. Returns the cancel function.
   */
  onStatusChange(listener: (status: ConnectivityStatus) => void): () => void;
  /** Yes as soon as one probe target answers; no when all have failed (each gives up after the timeout). */
  hasConnection(): Promise<boolean>;
}

/** One reachability check: resolves true when the target answered, false otherwise. */
export type Probe = (timeoutMs: number) => Promise<boolean>;

export interface MonitorOptions {
  probes: readonly Probe[];
  intervalMs: number;
  /** Default 10 seconds. */
  timeoutMs?: number;
}

export const PROBE_TIMEOUT_MS = 10_000;
