import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and system-bar insets as known before the first render, for a root
 * safe-area provider: without them it draws nothing until it has measured (a blank frame
 * at start). The phone's come from the native side; window-metrics.web.ts measures the page.
 */
export function windowMetricsAtStart(): Metrics | null {
  return initialWindowMetrics;
}
