import type { Database } from 'better-sqlite3';
import { perDatabase } from '../repos/perDatabase.js';

interface Job {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Small writes that arrive in one pass of the event loop share one commit, since a commit costs far
 * more than the writes: each runs in a savepoint of its own, so a failing one takes back only itself,
 * and its caller hears the outcome only once the commit that holds it is done.
 */
export const writeBatch = perDatabase((db: Database) => {
  let pending: Job[] = [];
  const alone = db.transaction((job: Job) => job.write());
  const together = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true as const, value: alone(job) };
      } catch (err) {
        return { ok: false as const, err };
      }
    }),
  );
  const commit = () => {
    const jobs = pending;
    pending = [];
    let outcomes;
    try {
      outcomes = together(jobs);
    } catch (err) {
      // The commit itself failed: none of the writes happened.
      for (const job of jobs) job.reject(err);
      return;
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? jobs[i]!.resolve(outcome.value) : jobs[i]!.reject(outcome.err)));
  };
  return <T>(write: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // Requests read in this pass queue theirs before the check phase runs the commit.
      if (pending.length === 0) setImmediate(commit);
      pending.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
});
