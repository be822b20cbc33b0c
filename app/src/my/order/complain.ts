/*
 * Holds the state of a complaint form and sends it. The target comes from the route query, read
 * once at set-up, while the view fills in the text and pictures. submit checks these in a fixed
 * order, posts them as JSON, and then either goes back or explains the failure in a modal with the
 * form left as it was.
 */
import { reactive, ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';

export function useComplain() {
  const route = useRoute();
  const sendDate = reactive({ content: '' });
  const imageList = ref<string[]>([]);
  const sending = ref(false);
  const byUserId = String(route.query.byUserId ?? '');
  // An absent or empty platform falls back to "1", while "4" stays "4".
  const platformKind = String(route.query.platform ?? '') || '1';
  const platformId = String(route.query.platformId ?? '');

  async function submit() {
    if (sending.value) return;
    const toast = (text: string) => queue.showToast(text);
    if (!sendDate.content) return toast('请输入投诉内容');
    if (!imageList.value.length) return toast('请添加图片!');
    if (!byUserId) return toast('当前用户已被封禁');
    platform.ui.showLoading('加载中...');
    sending.value = true;
    try {
      const reply = await Request.postJson('/app/message/insertMessage', {
        content: sendDate.content,
        image: imageList.value.join(','),
        state: 3,
        platform: platformKind,
        userId: String(queue.getData('userId') ?? ''),
        byUserId,
        platformId,
      });
      if (replyOk(reply)) {
        queue.showToast('投诉成功，等待平台处理！');
        // The page stays for two seconds, so the toast can be read first.
        setTimeout(() => platform.nav.back(), 2000);
        return;
      }
      platform.ui.hideLoading();
      // sending stays true until this modal is answered, because the finally block waits for it.
      await platform.ui.modal({ title: '投诉失败', content: replyMessage(reply), showCancel: false });
    } catch {
      platform.ui.hideLoading();
      await platform.ui.modal({ title: '投诉失败', content: NETWORK_TEXT, showCancel: false });
    } finally {
      sending.value = false;
    }
  }

  return { sendDate, imageList, sending, submit };
}
