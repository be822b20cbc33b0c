/*
 * Provides the state and actions of a feedback form. The record starts with device details read
 * once at creation; the user's text, contact and score are then written into it. Sending checks
 * the form, adds the current network code and posts the whole record as a JSON string. Success
 * leads back to the previous page, while a refusal or a lost request keeps the typed values.
 */
import { reactive, ref } from 'vue';
import { replyOk } from '@/lib/replyData';
import { Request } from '@/common/request';
import { BANNED_TEXT, NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { platform } from '@/platform';
import { netCode } from '@/lib/network';

export const APP_ID = 'com.tazzimo.customer';
export const MSG_CONTENTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];
export const MAX_PICTURES = 8;

/** What goes to the operator, in this field order. */
export interface FeedbackRecord {
  appid: string;
  imei: string;
  p: string;
  md: string;
  app_version: string;
  plus_version: string;
  os: string;
  net: string;
  score: number;
  content: string;
  contact: string;
}

/**
 * Its key order becomes the order in the sent JSON, so a moved field changes the message.
 */
function deviceRecord(): FeedbackRecord {
  const info = platform.device.info();
  return {
    appid: APP_ID,
    // Phones no longer hand apps their IMEI; the field stays for the operator's form.
    imei: '',
    p: info.osName.toLowerCase() === 'android' ? 'a' : 'i',
    md: info.model,
    app_version: info.appVersion,
    plus_version: info.appVersion,
    os: info.osVersion,
    // Read as the record is sent; "0" while the platform cannot tell.
    net: '0',
    score: 5,
    content: '',
    contact: '',
  };
}

export function useFeedback() {
  platform.nav.setTitle('意见反馈');
  const sendDate = reactive<FeedbackRecord>(deviceRecord());
  const imageList = ref<string[]>([]);
  const busy = ref(false);

  async function chooseMsg() {
    const index = await platform.ui.actionSheet(MSG_CONTENTS);
    // The bounds check keeps the current text when the answer is no valid index, such as -1.
    if (index >= 0 && index < MSG_CONTENTS.length) sendDate.content = MSG_CONTENTS[index];
  }

  async function send() {
    if (busy.value) return;
    // trim serves the check alone: three spaces count as empty, but accepted text is sent as
    // typed.
    if (!sendDate.content.trim()) return queue.showToast('请输入反馈内容');
    if (queue.getChatSearchKeys(sendDate.content)) return queue.showToast(BANNED_TEXT, 1500);
    if (!sendDate.contact.trim()) return queue.showToast('请填写QQ或邮箱');
    // Set before the first await, so a second tap cannot send the same feedback twice while this
    // one is running.
    busy.value = true;
    queue.showLoading('加载中...');
    try {
      // A failed status query becomes null, which yields code "0", so it cannot end the send. This
      // must run before the record is turned into a string below.
      sendDate.net = netCode(await platform.network.status().catch(() => null));
      const reply = await Request.postJson('/app/message/insertMessage', {
        title: sendDate.contact,
        state: 2,
        content: JSON.stringify({ ...sendDate }),
      });
      if (replyOk(reply)) {
        queue.showToast('投诉成功');
        setTimeout(() => platform.nav.back(), 1000);
        return;
      }
      platform.ui.hideLoading();
      // Not awaited, so busy is released while the dialog is still open.
      void platform.ui.modal({ title: '投诉失败', content: replyMessage(reply), showCancel: false });
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      busy.value = false;
    }
  }

  return { msgContents: MSG_CONTENTS, stars: [1, 2, 3, 4, 5], sendDate, imageList, busy, chooseMsg, send };
}
