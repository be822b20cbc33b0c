import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ChatColumn, { FIRST_ROWS, MORE_ROWS } from './ChatColumn.vue';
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

describe('chat column: the drawn window', () => {
  /** An observer the test fires by hand, standing in for the reader scrolling near the top. */
  let near: (() => void) | null = null;
  class NearTop {
    constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      near = () => this.report([{ isIntersecting: true }]);
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => vi.stubGlobal('IntersectionObserver', NearTop));
  afterEach(() => {
    vi.unstubAllGlobals();
    near = null;
  });

  const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => record(from + i));
  const ids = (wrapper: ReturnType<typeof column>['wrapper']) => wrapper.findAll('.chat-row').map((row) => Number(row.text().replace(/\D/g, '')));

  it('draws the newest rows, keeps its first row through a re-read, and draws more as the top nears', async () => {
    const { wrapper, list } = column([]);
    list.value = records(1, 100);
    await nextTick();
    expect(ids(wrapper)).toEqual(records(101 - FIRST_ROWS, 100).map((r) => r.chatContentId));

    // A doorbell's re-read: the oldest record leaves, a new one comes; nothing drawn leaves.
    list.value = [...list.value.slice(1), record(101)];
    await nextTick();
    expect(ids(wrapper)[0]).toBe(101 - FIRST_ROWS);
    expect(ids(wrapper).at(-1)).toBe(101);

    // The reader scrolls up near the top of the drawn rows.
    near!();
    await flushPromises();
    expect(ids(wrapper)[0]).toBe(101 - FIRST_ROWS - MORE_ROWS);
    expect(wrapper.find('.column__more').attributes('hidden')).toBeUndefined();
    for (let i = 0; i < 5; i++) {
      near!();
      await flushPromises();
    }
    expect(ids(wrapper)).toEqual(records(2, 101).map((r) => r.chatContentId));
    expect(wrapper.find('.column__more').attributes('hidden')).toBeDefined();
  });

  it('rows too few to fill the scroller draw more until they do', async () => {
    // A tall screen of short rows: 50 px each in a scroller 1500 px high.
    const content = document.createElement('ion-content');
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 1500 });
    let measured = 0;
    Object.defineProperty(scroller, 'scrollHeight', { get: () => (measured++, 50 * content.querySelectorAll('.chat-row').length) });
    Object.assign(content, { getScrollElement: async () => scroller });
    document.body.append(content);
    const list = shallowRef(records(1, 100));
    const wrapper = mount(ChatColumn, { attachTo: content, props: { items: () => list.value, myId: '1', myAvatar: '', vip: false, emojiBase: '' } });
    await flushPromises();
    await flushPromises();
    // Twelve rows fill 600 px: twenty more make 1600, and the column stops there.
    expect(ids(wrapper)).toEqual(records(101 - FIRST_ROWS - MORE_ROWS, 100).map((r) => r.chatContentId));
    // A column that scrolls is not measured again when a message arrives (a forced layout each time).
    measured = 0;
    list.value = records(1, 101);
    await flushPromises();
    expect(ids(wrapper).at(-1)).toBe(101);
    expect(measured).toBe(0);
    wrapper.unmount();
    content.remove();
  });

  it('a first row that leaves keeps the window as long as it was', async () => {
    const { wrapper, list } = column(records(1, 50));
    await nextTick();
    list.value = records(40, 80);
    await nextTick();
    expect(ids(wrapper)).toEqual(records(81 - FIRST_ROWS, 80).map((r) => r.chatContentId));
  });
});
