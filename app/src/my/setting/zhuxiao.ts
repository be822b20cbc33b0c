/*
 * Sends a request to close the account, in the form of a message to the server, after the user has
 * confirmed a warning. An accepted request logs the user out and leads to the index tab; a refusal
 * opens a dialog with the server's message, and a lost request shows the network toast. The busy
 * flag turns away another send while the request is out.
 */
import { ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { platform } from '@/platform';

export const CLOSING_WARNING = '注销后您的账号信息与会员权益将会永久清除且无法恢复，继续注销将在三日内清除完毕，确认继续注销吗？';

export function useZhuxiao() {
  const busy = ref(false);

  async function send() {
    if (busy.value) return;
    const confirmed = await platform.ui.modal({ title: '温馨提示', content: CLOSING_WARNING, showCancel: true, cancelText: '暂不注销', confirmText: '继续注销' });
    if (!confirmed) return;
    busy.value = true;
    queue.showLoading('注销中...');
    // Without a stored phone the title falls back to '注销账号', while the phone field goes out empty.
    const phone = String(queue.getData('phone') ?? '');
    try {
      const reply = await Request.postJson('/app/message/insertMessage', {
        state: 50,
        title: phone || '注销账号',
        content: '我要注销账号！',
        phone,
        userId: String(queue.getData('userId') ?? ''),
      });
      if (replyOk(reply)) {
        queue.showToast('申请成功！');
        queue.logout();
        // The toast gets one second on screen before the tab changes.
        setTimeout(() => platform.nav.switchTab('/pages/index/index'), 1000);
        return;
      }
      platform.ui.hideLoading();
      void platform.ui.modal({ title: '注销失败', content: replyMessage(reply), showCancel: false });
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      busy.value = false;
    }
  }

  return { busy, send, cancel: () => platform.nav.back() };
}
