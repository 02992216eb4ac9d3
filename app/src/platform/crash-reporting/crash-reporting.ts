import { createSimulatedCrashReporting } from '../simulated/simulated-crash-reporting';
import type { CrashReporting } from './crash-reporting.types';

export * from './crash-reporting.types';

// Crash reports exist only in the phone build (crash-reporting.native.ts).
export function createCrashReporting(): CrashReporting {
  return createSimulatedCrashReporting();
}
