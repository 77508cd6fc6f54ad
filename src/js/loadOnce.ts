/**
 * A loader that runs once per key, every caller sharing its promise; a failed load is forgotten, so
 * the next call tries again.
 */
export function loadOnce<K, V>(load: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const pending = new Map<K, Promise<V>>();
  return (key) => {
    let promise = pending.get(key);
    if (!promise) {
      promise = load(key);
      promise.catch(() => pending.delete(key));
      pending.set(key, promise);
    }
    return promise;
  };
}
