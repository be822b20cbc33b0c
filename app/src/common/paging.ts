import { ref, type Ref } from 'vue';
import { hasMorePages, mergePage } from '@/lib/paging';

export interface PageResult<T> {
  items: T[];
  totalPage?: number | null;
}

/**
 * Where a list stands: nothing asked yet, a page on its way, rows shown, a first page without rows,
 * or the last page asked for failed (a lost reply, or one that was not a list).
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'empty' | 'error';

/**
 * The one list loader: `refresh` restarts at page 1 (pull-down and each show), `loadMore` appends
 * the next page, `retry` asks again for the page that failed. A page whose load fails or yields null
 * leaves the list and the page number as they were.
 */
export function usePagedList<T>(load: (page: number) => Promise<PageResult<T> | null>) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const loading = ref(false);
  const finished = ref(false);
  const status = ref<ListStatus>('idle');
  let failedPage = 1;
  let generation = 0;

  async function fetchPage(target: number) {
    const mine = ++generation;
    loading.value = true;
    status.value = 'loading';
    let result: PageResult<T> | null = null;
    try {
      result = await load(target);
    } catch {
      // Shown as the error state; the list stays as it was.
    }
    // A refresh started meanwhile wins over this older reply.
    if (mine !== generation) return;
    loading.value = false;
    if (!result) {
      failedPage = target;
      status.value = 'error';
      return;
    }
    list.value = mergePage(list.value, target, result.items);
    page.value = target;
    finished.value = !hasMorePages(target, result.items, result.totalPage);
    status.value = list.value.length ? 'done' : 'empty';
  }

  return {
    list,
    page,
    loading,
    finished,
    status,
    refresh: () => fetchPage(1),
    loadMore: async () => {
      if (loading.value || finished.value || status.value === 'error') return;
      await fetchPage(page.value + 1);
    },
    retry: () => fetchPage(failedPage),
    /** Empties the list before a reload under other filters, so old rows never show under a new tab. */
    clear: () => {
      list.value = [];
      finished.value = false;
    },
  };
}
