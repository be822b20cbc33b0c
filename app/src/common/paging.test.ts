/*
 * Drives `usePagedList` directly with small load functions, without a component or a server. Where
 * the order of replies matters, the load function returns a promise that the test resolves by
 * hand, so an older request can be made to answer after a newer one. The checks read the refs for
 * rows, page number and status after each step.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageResult } from './paging';

/**
 * Page 3 is empty on purpose: it is what ends a list that has no total.
 */
const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'], 3: [] };

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages, stops at the total page count', async () => {
    const list = usePagedList(async (page) => ({ items: pages[page] ?? [], totalPage: 2 }));
    await list.refresh();
    await list.loadMore();
    expect(list.list.value).toEqual(['a', 'b', 'c']);
    expect(list.finished.value).toBe(true);
    // Page 2 of 2 has set `finished`, so this call returns without asking and the page number
    // stays 2.
    await list.loadMore();
    expect(list.page.value).toBe(2);
    await list.refresh();
    expect(list.list.value).toEqual(['a', 'b']);
  });

  it('without a total, an empty page ends the list', async () => {
    const list = usePagedList(async (page) => ({ items: pages[page] ?? [] }));
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    expect(list.finished.value).toBe(true);
    // The empty page still counts as loaded, so the number moves on to 3.
    expect(list.page.value).toBe(3);
  });

  it('a failed page keeps the list and the page number', async () => {
    let fail = false;
    const list = usePagedList(async (page) => {
      if (fail) throw new Error('offline');
      return { items: pages[page] ?? [], totalPage: 3 };
    });
    await list.refresh();
    fail = true;
    await list.loadMore();
    expect(list.list.value).toEqual(['a', 'b']);
    // The page number is written only after a successful load, so the failed request for page 2
    // leaves it at 1.
    expect(list.page.value).toBe(1);
    expect(list.loading.value).toBe(false);
  });

  it('a refresh wins over a slower earlier page', async () => {
    // Holds the latest resolver for each page number; a second request for page 1 replaces the
    // first one's entry.
    const waits: Record<number, () => void> = {};
    const list = usePagedList(
      (page) => new Promise<PageResult<string>>((resolve) => (waits[page] = () => resolve({ items: [`p${page}`], totalPage: 5 }))),
    );
    const first = list.refresh();
    waits[1]();
    await first;
    const more = list.loadMore();
    const again = list.refresh();
    waits[1]();
    await again;
    // Page 2 answers last, but the refresh was started after it, so its rows are dropped instead
    // of being appended to page 1.
    waits[2]();
    await more;
    expect(list.list.value).toEqual(['p1']);
    expect(list.page.value).toBe(1);
  });
});

describe('list states', () => {
  it('is idle before the first request and loading until its reply', async () => {
    // `refresh` calls the load function before its first await, so the real resolver is already in
    // place when it returns.
    let answer: (r: PageResult<string>) => void = () => undefined;
    const list = usePagedList(() => new Promise<PageResult<string>>((resolve) => (answer = resolve)));
    expect(list.status.value).toBe('idle');
    const first = list.refresh();
    expect(list.status.value).toBe('loading');
    answer({ items: ['a'] });
    await first;
    expect(list.status.value).toBe('done');
  });

  type Load = () => Promise<PageResult<string> | null>;
  it.each<[string, Load, string]>([
    ['an empty first page', async () => ({ items: [] }), 'empty'],
    ['a reply that is no list', async () => null, 'error'],
    ['a lost request', async () => Promise.reject(new Error('offline')), 'error'],
  ])('after %s: %s', async (_name, load, status) => {
    const list = usePagedList<string>(load);
    await list.refresh();
    expect([list.status.value, list.list.value]).toEqual([status, []]);
  });

  it('a failed later page keeps the rows, refuses to skip it, and retries that page', async () => {
    const asked: number[] = [];
    let fail = true;
    const list = usePagedList(async (page) => {
      asked.push(page);
      if (page === 2 && fail) throw new Error('offline');
      return { items: pages[page] ?? [], totalPage: 3 };
    });
    await list.refresh();
    await list.loadMore();
    expect([list.status.value, list.list.value]).toEqual(['error', ['a', 'b']]);
    // In the error state `loadMore` does nothing, so page 2 is neither skipped nor asked for
    // again; only `retry` does that.
    await list.loadMore();
    expect(asked).toEqual([1, 2]);
    fail = false;
    await list.retry();
    expect([list.status.value, list.list.value, list.page.value]).toEqual(['done', ['a', 'b', 'c'], 2]);
  });

  it('an older reply that lost to a refresh leaves the state to the refresh', async () => {
    const waits: Record<string, () => void> = {};
    let call = 0;
    const list = usePagedList((page) => {
      // Keyed by call, not by page, since both requests are for page 1. The first one yields null,
      // which would set the error state if its late reply were not ignored.
      const mine = ++call;
      return new Promise<PageResult<string> | null>((resolve) => (waits[mine] = () => resolve(mine === 1 ? null : { items: [`p${page}`] })));
    });
    const older = list.refresh();
    const newer = list.refresh();
    waits[2]();
    await newer;
    waits[1]();
    await older;
    expect(list.status.value).toBe('done');
  });
});
