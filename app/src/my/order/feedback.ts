/*
 * Holds the state of a review form and sends it. submit checks the text, then banned words, then
 * the pictures, before it shows the loading box and posts. Success leads back to the previous page
 * after a second; a refusal or a failed request opens a modal and keeps what was entered.
 */
import { reactive, ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { BANNED_TEXT, NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';

export function useFeedback() {
  const route = useRoute();
  const sendDate = reactive({ content: '' });
  // The score starts at 5, so a user who never touches it sends 5.
  const value = ref(5);
  const imageList = ref<string[]>([]);
  const userId = String(queue.getData('userId') ?? '');
  const sending = ref(false);

  async function submit() {
    // Drops a second tap while a request is running.
    if (sending.value) return;
    if (!sendDate.content) return queue.showToast('请输入评价内容');
    if (queue.getChatSearchKeys(sendDate.content)) return queue.showToast(BANNED_TEXT, 1500);
    if (!imageList.value.length) return queue.showToast('请添加图片!');
    platform.ui.showLoading('加载中...');
    sending.value = true;
    try {
      const reply = await Request.post('/app/evaluate/addEvaluate', {
        evaluateImg: imageList.value.join(','),
        userId,
        evaluateMessage: sendDate.content,
        satisfactionFlag: value.value,
        indentNumber: String(route.query.indentNumber ?? ''),
        evaluateType: String(route.query.evaluateType ?? ''),
        orderTakingId: String(route.query.orderTakingId ?? ''),
      });
      if (replyOk(reply)) {
        platform.ui.toast('评价成功', { icon: 'success' });
        setTimeout(() => platform.nav.back(), 1000);
        return;
      }
      platform.ui.hideLoading();
      // The server's own message is shown here, while the catch below has only the general network
      // text. Either way sending stays true until the modal is answered.
      await platform.ui.modal({ title: '评价失败', content: replyMessage(reply), showCancel: false });
    } catch {
      platform.ui.hideLoading();
      await platform.ui.modal({ title: '评价失败', content: NETWORK_TEXT, showCancel: false });
    } finally {
      sending.value = false;
    }
  }

  return { sendDate, value, imageList, userId, sending, submit };
}
