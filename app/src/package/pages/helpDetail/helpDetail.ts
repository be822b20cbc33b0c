import { onMounted, ref } from 'vue';
import type { LocationQuery } from 'vue-router';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { isOk, replyMessage } from '@/common/types';
import type { HelpWord } from '@/common/records/account';
import { platform } from '@/platform';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The article's HTML is shown as sent; the rich-text view sanitises it and makes pictures fill the width. */
export function useHelpDetail(query: LocationQuery) {
  const helpWordTitle = ref('');
  const helpWordContent = ref('');

  async function load() {
    const title = text(query.title);
    if (title) platform.nav.setTitle(title);
    const helpWordId = text(query.helpWordId);
    if (!helpWordId) return;
    try {
      const reply = await Request.get<HelpWord | null>('/app/helpWord/selectHelpWordDetails', { helpWordId });
      if (isOk<HelpWord | null>(reply) && reply.data) {
        helpWordTitle.value = reply.data.helpWordTitle ?? '';
        helpWordContent.value = reply.data.helpWordContent ?? '';
      } else {
        queue.showToast(replyMessage(reply));
      }
    } catch {
      queue.showToast('网络连接失败，请稍后重试');
    }
  }

  onMounted(load);
  return { helpWordTitle, helpWordContent, load };
}
