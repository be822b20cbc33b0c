/** How long a pull-down may spin for a screen that neither hands back its request nor finishes. */
export const REFRESH_FALLBACK_MS = 10000;

/**
 * Runs a screen's pull-down handler and stops the spinner once: when the handler's promise
 * settles, when it calls `done`, at once when there is no handler, or after the fallback.
 */
export function runRefresh(handler: ((done: () => void) => unknown) | undefined, complete: () => void): void {
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    complete();
  };
  if (!handler) return done();
  let result: unknown;
  try {
    result = handler(done);
  } catch {
    return done();
  }
  if (result instanceof Promise) return void result.finally(done).catch(() => undefined);
  setTimeout(done, REFRESH_FALLBACK_MS);
}
