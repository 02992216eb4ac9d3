/** What rejects a promise that did not settle in its time. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** `promise`, or a `TimeLimitError` once `ms` have passed without it settling. */
export function withinTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(`${what}: no answer within ${ms / 1000} s`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
