/*
 * Loads one help article on mount and hands its title and HTML to the view as refs. The navigation
 * bar takes its title from the query before any request goes out, while the two refs change only
 * when the reply holds a record; otherwise a toast appears and they keep what they had.
 */
import { onMounted, ref } from 'vue';
import type { LocationQuery } from 'vue-router';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { recordOf } from '@/lib/replyData';
import type { HelpWord } from '@/common/records/account';
import { platform } from '@/platform';

/**
 * Vue Router gives an array for a repeated query key and null for a key without a value; both
 * become an empty string here.
 */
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
      const reply = await Request.get('/app/helpWord/selectHelpWordDetails', { helpWordId });
      const word = recordOf<HelpWord>(reply);
      if (word) {
        helpWordTitle.value = word.helpWordTitle ?? '';
        helpWordContent.value = word.helpWordContent ?? '';
      } else {
        queue.showToast(replyMessage(reply));
      }
    } catch {
      queue.showToast(NETWORK_TEXT);
    }
  }

  onMounted(load);
  return { helpWordTitle, helpWordContent, load };
}
