/*
 * Keeps the form state of a password reset by SMS code and submits it. The phone ref is shared
 * with useSmsCode, so the code is requested for the number typed in the form. toLogin checks phone
 * and new password locally, posts them with the code, then opens the phone login or shows the
 * refusal in a modal, leaving the typed values in place.
 */
import { ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { platform } from '@/platform';
import { resetProblem } from '@/lib/accountChecks';
import { useSmsCode } from '@/components/account/useSmsCode';

export function useForgetPwd() {
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const busy = ref(false);
  const sms = useSmsCode(phone, 'forget');

  async function toLogin() {
    if (busy.value) return;
    // The SMS code is not part of this check: an empty one is still sent, and the server's refusal
    // is shown.
    const problem = resetProblem(phone.value, password.value);
    if (problem) return queue.showToast(problem);
    busy.value = true;
    queue.showLoading('正在修改密码中...');
    try {
      const reply = await Request.post('/app/Login/forgetPwd', { pwd: password.value, phone: phone.value, msg: code.value });
      platform.ui.hideLoading();
      if (replyOk(reply)) platform.nav.push('/pages/public/loginphone');
      else void platform.ui.modal({ title: '密码找回失败', content: replyMessage(reply), showCancel: false });
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      busy.value = false;
    }
  }

  return { phone, code, password, busy, sending: sms.sending, sendTime: sms.sendTime, count: sms.count, sendMsg: sms.sendMsg, toLogin, stop: sms.stop };
}
