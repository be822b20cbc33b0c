/*
 * Loads the help classes as a single page and holds which of them are open. Transport failures and
 * refusals show a toast and return null to the pager, while an accepted reply without a list
 * counts as an empty help centre. The remaining actions lead to an article, customer service or
 * the feedback form.
 */
import { onMounted } from 'vue';
import { usePagedList } from '@/common/paging';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { listOf, replyOk } from '@/lib/replyData';
import { contactService } from '@/common/contact';
import type { HelpClass, HelpWord } from '@/common/records/account';
import { platform } from '@/platform';

export function useFeedbackIndex() {
  // One page holds every class.
  const paged = usePagedList<HelpClass>(async () => {
    let reply;
    try {
      reply = await Request.get('/app/helpWord/selectHelpList', { types: 1 });
    } catch {
      queue.showToast(NETWORK_TEXT);
      return null;
    }
    // An ok reply without a list means no articles yet.
    const rows = replyOk(reply) ? (listOf<HelpClass>(reply) ?? []) : null;
    // An empty array is truthy, so only a refused reply gets here.
    if (!rows) queue.showToast(replyMessage(reply));
    // Every class starts closed; parentId is the open flag.
    return rows && { items: rows.map((c) => ({ ...c, parentId: 1 })), totalPage: 1 };
  });
  const list = paged.list;
  const load = paged.refresh;

  onMounted(load);

  return {
    list,
    load,
    status: paged.status,
    retry: paged.retry,
    // Flips between 0 for open and 1 for closed; an index outside the list does nothing.
    toggle(index: number) {
      const item = list.value[index];
      if (item) item.parentId = item.parentId === 0 ? 1 : 0;
    },
    // The title is free text, so it is encoded to keep a & or ? in it from breaking the query.
    openWord: (word: HelpWord) =>
      platform.nav.push(`/package/pages/helpDetail/helpDetail?title=${encodeURIComponent(word.helpWordTitle)}&helpWordId=${encodeURIComponent(String(word.helpWordId))}`),
    contact: () => contactService(),
    feedback: () => platform.nav.push('/my/feedback/index'),
  };
}
