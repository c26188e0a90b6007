import { resolve } from 'node:path';

const tails = new Map<string, Promise<unknown>>();

/**
 * Runs `operation` after every operation queued earlier for the same file path, process-wide,
 * so that two holders of one path never interleave. A failing operation does not stop the queue.
 */
export function runExclusive<T>(path: string, operation: () => Promise<T>): Promise<T> {
  const key = resolve(path);
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    // Forget the path once nothing else was queued behind this operation.
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
