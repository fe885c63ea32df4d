/**
 * Runs `fn` unless a run is still under way: a second tap on "Simpan" while the first
 * posting travels does nothing (resolves undefined).
 *
 *   const save = useRef(singleFlight(async () => { ... })).current;
 */
export function singleFlight<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args: A) => {
    if (running) return undefined;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
}
