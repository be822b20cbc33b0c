import { describe, expect, it } from 'vitest';
import { usePagedList, type PageResult } from './paging';

const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'], 3: [] };

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages, stops at the total page count', async () => {
    const list = usePagedList(async (page) => ({ items: pages[page] ?? [], totalPage: 2 }));
    await list.refresh();
    await list.loadMore();
    expect(list.list.value).toEqual(['a', 'b', 'c']);
    expect(list.finished.value).toBe(true);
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
    expect(list.page.value).toBe(1);
    expect(list.loading.value).toBe(false);
  });

  it('a refresh wins over a slower earlier page', async () => {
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
    waits[2]();
    await more;
    expect(list.list.value).toEqual(['p1']);
    expect(list.page.value).toBe(1);
  });
});
