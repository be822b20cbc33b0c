import { onMounted, ref } from 'vue';
import { Request } from '@/common/request';
import { recordOf } from '@/lib/replyData';

/** An operator-written page: the setting's rich text, fetched at every opening; a failure leaves it empty. */
export function useAgreement(number: number) {
  const content = ref('');
  const loaded = ref(false);
  async function load() {
    try {
      const reply = await Request.getT(`/app/common/type/${number}`);
      const data = recordOf<{ value?: unknown }>(reply);
      if (data) content.value = String(data.value ?? '');
    } catch {
      // Left empty, without a message.
    } finally {
      loaded.value = true;
    }
  }
  onMounted(load);
  return { content, loaded, load };
}
