import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import ChatColumn from './ChatColumn.vue';
import type { ChatItem } from '@/lib/chat';

const record = (id: number, extra: Partial<ChatItem> = {}): ChatItem => ({ chatContentId: id, userId: id % 2 ? 2 : 1, messageType: 1, content: `第${id}条`, time: '', ...extra });

/** Counts what each bubble draws, by record id. */
function column(first: ChatItem[]) {
  const draws: number[] = [];
  const Counting = defineComponent({
    props: { item: { type: Object, required: true }, playing: Boolean },
    setup: (props) => () => {
      draws.push(Number(props.item.chatContentId));
      return h('p', `${String(props.item.content)}${props.playing ? '▶' : ''}`);
    },
  });
  const list = shallowRef(first);
  const wrapper = mount(ChatColumn, {
    props: { items: () => list.value, myId: '1', myAvatar: '/me.png', vip: false, emojiBase: '' },
    global: { stubs: { MessageContent: Counting } },
  });
  return { wrapper, draws, list };
}

describe('chat column', () => {
  it('a re-read that shifts the list draws only the new and the changed records', async () => {
    const shown = [record(1), record(2), record(3)];
    const { wrapper, draws, list } = column(shown);
    draws.length = 0;
    // The oldest leaves, one changed record comes as a new object, one new message arrives.
    list.value = [shown[1], { ...shown[2], time: '刚刚' }, record(4)];
    await nextTick();
    expect(draws.sort()).toEqual([3, 4]);
    expect(wrapper.findAll('.chat-row').map((row) => row.text())).toEqual(['第2条', '刚刚第3条', '第4条']);
  });

  it('redraws a record whose play mark changed, and every own row when the badge comes', async () => {
    const voice = record(3, { messageType: 3, content: ['a.mp3'], playMsgid: false });
    const { wrapper, draws, list } = column([record(1), record(2), voice]);
    draws.length = 0;
    voice.playMsgid = true;
    list.value = [...list.value];
    await nextTick();
    expect(draws).toEqual([3]);
    expect(wrapper.text()).toContain('▶');
    draws.length = 0;
    await wrapper.setProps({ vip: true });
    expect(draws.sort()).toEqual([1, 2, 3]);
    expect(wrapper.findAll('.chat-row__badge')).toHaveLength(1);
  });

  it('keeps the row of a record without an id when the list shifts under it', async () => {
    const unsent = (text: string): ChatItem => ({ userId: 1, messageType: 1, content: text, time: '' });
    const first = unsent('甲');
    const { wrapper, list } = column([record(1), first]);
    const before = wrapper.findAll('.chat-row')[1].element;
    // The oldest leaves and a second unsent record takes the place the first had.
    list.value = [first, unsent('乙')];
    await nextTick();
    const rows = wrapper.findAll('.chat-row');
    expect(rows.map((row) => row.text())).toEqual(['甲', '乙']);
    expect(rows[0].element).toBe(before);
  });
});
