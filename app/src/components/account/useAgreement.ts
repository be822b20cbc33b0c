import { onMounted, ref } from 'vue';
import { Request } from '@/common/request';
import { isOk } from '@/common/types';

/** An operator-written page: the setting's rich text, fetched at every opening; a failure leaves it empty. */
export function useAgreement(number: number) {
  const content = ref('');
  const loaded = ref(false);
  async function load() {
    try {
      const reply = await Request.getT<{ value?: unknown } | null>(`/app/common/type/${number}`);
      if (isOk<{ value?: unknown } | null>(reply) && reply.data) content.value = String(reply.data.value ?? '');
    } catch {
      // Left empty, without a message.
    } finally {
      loaded.value = true;
    }
  }
  onMounted(load);
  return { content, loaded, load };
}
