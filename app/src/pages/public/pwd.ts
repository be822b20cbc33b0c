/*
 * Changes the password of a logged-in user. toLogin checks the old and new password locally, posts
 * both and either shows a success toast and goes back, or explains the refusal in a modal with the
 * typed values kept. The stored session is left untouched.
 */
import { ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { platform } from '@/platform';
import { changeProblem } from '@/lib/accountChecks';

export function usePwd() {
  const oldpassword = ref('');
  const password = ref('');
  const busy = ref(false);

  async function toLogin() {
    if (busy.value) return;
    const problem = changeProblem(oldpassword.value, password.value);
    if (problem) return queue.showToast(problem);
    busy.value = true;
    queue.showLoading('正在修改密码中...');
    try {
      const reply = await Request.post('/app/user/updatePwd', { pwd: password.value, oldPwd: oldpassword.value });
      platform.ui.hideLoading();
      if (replyOk(reply)) {
        queue.showToast('密码修改成功！下次请使用新密码登录！');
        // The delay leaves the toast readable for a second before the page changes.
        setTimeout(() => platform.nav.back(), 1000);
      } else {
        void platform.ui.modal({ title: '密码修改失败', content: replyMessage(reply), showCancel: false });
      }
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      // Runs after success, refusal and network failure alike, so a retry is possible.
      busy.value = false;
    }
  }

  return { oldpassword, password, busy, toLogin };
}
