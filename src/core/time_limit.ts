/**
 * The work's result, or the error `expire` gives if the work has not settled within `ms`.
 * `expire` runs once the time is up, so it can also end the work (abort its request).
 */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, expire: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(expire()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
