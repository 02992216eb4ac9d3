/**
 * Waits on a timer, and turns any thrown value into text.
 */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
