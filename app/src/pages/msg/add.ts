/*
 * Backs a form for one message phrase or for the user's own reply text, and `type1` decides which
 * of the two the calls address. `onLoad` turns the query into state and starts the reads that fill
 * `content`. Saving, updating and deleting then pass a request to `write`, which holds the shared
 * `busy` flag, reports the outcome and goes back after a success.
 */
import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { recordOf, replyOk } from '@/lib/replyData';

export const PHRASE_MAX = 100;
export const BACK_MS = 1000;

/**
 * An id of 0 becomes '0', which is truthy, so the `|| '0'` defaults and the id check treat just a
 * missing or empty value as absent.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function useAdd() {
  const s = reactive({ type: '0', type1: '0', id: '', content: '', busy: false });
  const isReply = () => s.type1 === '1';

  async function fill(call: Promise<unknown>, field: 'msg' | 'content') {
    try {
      const data = recordOf<Record<string, unknown>>(await call);
      // Something typed meanwhile is never replaced.
      if (data && !s.content) s.content = text(data[field]);
    } catch {
      // The field stays as it is.
    }
  }

  function onLoad(query: Record<string, unknown>) {
    s.type = text(query.type) || '0';
    if (s.type === '1') platform.nav.setTitle('编辑信息');
    s.type1 = text(query.type1) || '0';
    // Not awaited, so the form can be used at once; a late reply meets the `s.content` check in
    // `fill`.
    if (isReply()) void fill(Request.get('/app/user/selectUserById'), 'msg');
    if (text(query.id)) {
      s.id = text(query.id);
      void fill(Request.getT('/app/message/selectMessageById', { id: s.id }), 'content');
    }
  }

  /** One write; on success the text empties and the list shows again a second later. */
  async function write(call: () => Promise<unknown>, done: string) {
    // A second tap during a running write is dropped, so one phrase is not inserted twice.
    if (s.busy) return;
    s.busy = true;
    try {
      const reply = await call();
      platform.ui.hideLoading();
      // Returning here still runs `finally`, and the text stays for another try.
      if (!replyOk(reply)) return queue.showToast(replyMessage(reply));
      queue.showToast(done);
      s.content = '';
      setTimeout(() => platform.nav.back(), BACK_MS);
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      s.busy = false;
    }
  }

  const userId = () => queue.getText('userId');
  const writeReply = (msg: string) => Request.postJson('/app/user/updateUser', { msg });

  return {
    ...toRefs(s),
    maxLength: PHRASE_MAX,
    onLoad,
    save() {
      queue.showLoading('上传中...');
      if (!s.content) {
        platform.ui.hideLoading();
        // `write` is not reached on this path, so the loading mark had to be hidden just above.
        return void queue.showToast('请输入信息内容！');
      }
      const content = s.content;
      void write(() => (isReply() ? writeReply(content) : Request.postJson('/app/message/insertMessage', { state: 20, userId: userId(), content })), '添加成功！');
    },
    async updateMsg() {
      if (!(await platform.ui.modal({ title: '温馨提示', content: '您确认要修改当前信息吗？', cancelText: '取消', confirmText: '确认' }))) return;
      const content = s.content;
      await write(() => (isReply() ? writeReply(content) : Request.postJson('/app/message/updateMessage', { state: 20, userId: userId(), content, id: s.id })), '修改成功！');
    },
    async deleteMsg() {
      if (!(await platform.ui.modal({ title: '温馨提示', content: '您确认要删除当前信息吗？', cancelText: '取消', confirmText: '确认' }))) return;
      // A reply text has no row of its own: deleting it stores '' in the user's `msg`.
      await write(() => (isReply() ? writeReply('') : Request.postT(`/app/message/deleteMessage?id=${encodeURIComponent(s.id)}`)), '删除成功！');
    },
  };
}
