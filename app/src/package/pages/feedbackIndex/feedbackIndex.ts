import { onMounted, ref } from 'vue';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { isOk, replyMessage } from '@/common/types';
import { contactService } from '@/common/contact';
import type { HelpClass, HelpWord } from '@/common/records/account';
import { platform } from '@/platform';

export function useFeedbackIndex() {
  const list = ref<HelpClass[]>([]);

  async function load() {
    try {
      const reply = await Request.get<HelpClass[] | null>('/app/helpWord/selectHelpList', { types: 1 });
      if (isOk<HelpClass[] | null>(reply)) {
        // Every class starts closed; parentId is the open flag.
        list.value = (Array.isArray(reply.data) ? reply.data : []).map((c) => ({ ...c, parentId: 1 }));
      } else {
        queue.showToast(replyMessage(reply));
      }
    } catch {
      queue.showToast('网络连接失败，请稍后重试');
    }
  }

  onMounted(load);

  return {
    list,
    load,
    toggle(index: number) {
      const item = list.value[index];
      if (item) item.parentId = item.parentId === 0 ? 1 : 0;
    },
    openWord: (word: HelpWord) =>
      platform.nav.push(`/package/pages/helpDetail/helpDetail?title=${encodeURIComponent(word.helpWordTitle)}&helpWordId=${encodeURIComponent(String(word.helpWordId))}`),
    contact: () => contactService(),
    feedback: () => platform.nav.push('/my/feedback/index'),
  };
}
