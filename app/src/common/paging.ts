import { ref, type Ref } from 'vue';
import { hasMorePages, mergePage } from '@/lib/paging';

export interface PageResult<T> {
  items: T[];
  totalPage?: number | null;
}

/**
 * The one list loader: `refresh` restarts at page 1 (pull-down and each show), `loadMore` appends
 * the next page. A page whose load fails or yields null leaves the list and the page number as they were.
 */
export function usePagedList<T>(load: (page: number) => Promise<PageResult<T> | null>) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const loading = ref(false);
  const finished = ref(false);
  const loaded = ref(false);
  let generation = 0;

  async function fetchPage(target: number) {
    const mine = ++generation;
    loading.value = true;
    try {
      const result = await load(target);
      // A refresh started meanwhile wins over this older reply.
      if (mine !== generation || !result) return;
      list.value = mergePage(list.value, target, result.items);
      page.value = target;
      finished.value = !hasMorePages(target, result.items, result.totalPage);
      loaded.value = true;
    } catch {
      // The screen's own load shows what it needs to; the list stays as it was.
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  return {
    list,
    page,
    loading,
    finished,
    loaded,
    refresh: () => fetchPage(1),
    loadMore: async () => {
      if (loading.value || finished.value) return;
      await fetchPage(page.value + 1);
    },
  };
}
