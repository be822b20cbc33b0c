/*
 * Runs pull-down handlers that succeed, fail, throw, call back or never finish, all under fake
 * time, and counts the calls that stop the spinner. The count must be exactly one, reached at the
 * moment each row names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_FALLBACK_MS, runRefresh } from './refresher';

afterEach(() => vi.useRealTimers());

describe('pull-down spinner', () => {
  it.each([
    ['no handler', undefined, 0],
    ['a request that succeeds', () => Promise.resolve('rows'), 0],
    ['a request that fails', () => Promise.reject(new Error('offline')), 0],
    ['a handler that throws', () => {
      throw new Error('bug');
    }, 0],
    ['a handler that calls done itself', (done: () => void) => void setTimeout(done, 300), 300],
    ['a handler that forgets to finish', () => undefined, REFRESH_FALLBACK_MS],
  ])('%s: stops once, after %#', async (_name, handler, after) => {
    vi.useFakeTimers();
    const complete = vi.fn();
    runRefresh(handler as ((done: () => void) => unknown) | undefined, complete);
    // Stops 1 ms short of the expected moment: 299 for the row of 300. Math.max keeps the rows of
    // 0 from going negative.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    if (after > 0) expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // Passes the fallback timer still pending after a handler that called done at 300 ms; that
    // late second call must be swallowed.
    await vi.advanceTimersByTimeAsync(REFRESH_FALLBACK_MS);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a slow request keeps the spinner until it ends, even past the fallback', async () => {
    vi.useFakeTimers();
    const complete = vi.fn();
    runRefresh(() => new Promise((resolve) => setTimeout(resolve, REFRESH_FALLBACK_MS + 5000)), complete);
    await vi.advanceTimersByTimeAsync(REFRESH_FALLBACK_MS + 4999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
