/*
 * Checks the phone number, asks the server for an SMS code and then runs the count-down that
 * blocks the next request. The sending flag is shared by both phases: sendMsg raises it, and after
 * a success the count-down ticks decide when it falls.
 */
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { platform } from '@/platform';
import { COUNT_START, countdownTick, phoneProblem, SEND_TIME_IDLE } from '@/lib/accountChecks';

/** The SMS code button of registration ("1") and password reset ("forget"). */
export function useSmsCode(phone: Ref<string>, kind: '1' | 'forget') {
  const sending = ref(false);
  const sendTime = ref(SEND_TIME_IDLE);
  const count = ref(COUNT_START);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function countDown() {
    // countdownTick works out the whole next state; this function only stores it and books the
    // next tick in a second, until done.
    const next = countdownTick(count.value);
    count.value = next.count;
    sending.value = next.sending;
    sendTime.value = next.sendTime;
    timer = next.done ? undefined : setTimeout(countDown, 1000);
  }

  async function sendMsg() {
    // A tap while the count-down runs or a send is under way asks for nothing.
    if (sending.value) return;
    const problem = phoneProblem(phone.value);
    if (problem) return queue.showToast(problem);
    // Raised before the request starts, so a second tap during the wait returns at the check
    // above.
    sending.value = true;
    queue.showLoading('正在发送验证码...');
    try {
      const reply = await Request.getT(`/app/Login/sendMsg/${encodeURIComponent(phone.value)}/${kind}`);
      if (replyOk(reply)) {
        queue.showToast('验证码发送成功请注意查收');
        countDown();
        platform.ui.hideLoading();
        return;
      }
      // No count-down follows a refusal, so the button is released at once for another try.
      sending.value = false;
      platform.ui.hideLoading();
      void platform.ui.modal({ title: '短信发送失败', content: replyMessage(reply, '请一分钟后再获取验证码'), showCancel: false });
    } catch {
      sending.value = false;
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    }
  }

  const stop = () => timer && clearTimeout(timer);
  // Outside a component there is no unmount to hook into, so the caller has to call stop itself.
  if (getCurrentInstance()) onUnmounted(stop);

  return { sending, sendTime, count, sendMsg, countDown, stop };
}
