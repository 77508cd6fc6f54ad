/**
 * The outcome of `work`, or the error `onTimeout` makes once `ms` have passed first; no time given
 * waits as long as `work` does. `onTimeout` is where the caller also gives up on the work itself.
 */
export async function withTimeout<T>(
  work: Promise<T>,
  ms: number | undefined,
  onTimeout: () => Error,
): Promise<T> {
  if (ms === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
