/*
 * Mounts the content of one chat bubble at a time and checks what it draws and which events it
 * emits. A test builds a record with item, mounts it through render, then triggers DOM events or
 * reads the text. Only the long-press test swaps the clock for fake timers, and the hook after
 * each test puts the real one back.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MessageContent from './MessageContent.vue';
import type { ChatItem } from '@/lib/chat';

afterEach(() => vi.useRealTimers());

const item = (messageType: number, content: unknown, extra: Partial<ChatItem> = {}): ChatItem => ({ userId: 2, messageType, content, time: '', ...extra });
/**
 * The given props are spread last, so a test can add or override one, as copyable: false does
 * below.
 */
const render = (message: ChatItem, props: Record<string, unknown> = {}) =>
  mount(MessageContent, { props: { item: message, type: message.messageType, side: 'left', emojiBase: 'http://e', ...props } });

describe('message content', () => {
  it('copies a text only after a long press, and not when copying is off', async () => {
    vi.useFakeTimers();
    const text = render(item(1, '单号123'));
    // A short tap, and a press that turns into a scroll, copy nothing.
    for (const end of ['pointerup', 'pointercancel']) {
      await text.trigger('pointerdown');
      vi.advanceTimersByTime(300);
      await text.trigger(end);
      // Held for 300 ms and then left for 1000 more: a press timer that the release failed to
      // cancel would run out here and emit a copy.
      vi.advanceTimersByTime(1000);
    }
    expect(text.emitted('copy')).toBeUndefined();
    await text.trigger('pointerdown');
    vi.advanceTimersByTime(600);
    expect(text.emitted('copy')).toHaveLength(1);
    const locked = render(item(1, 'x'), { copyable: false });
    await locked.trigger('pointerdown');
    vi.advanceTimersByTime(1000);
    expect(locked.emitted('copy')).toBeUndefined();
  });

  it.each([
    ['a picture', item(2, 'http://x/p.png'), 'img', 'view', ['http://x/p.png']],
    ['an emoji', item(4, ['101.gif']), 'img', 'view', ['http://e/101.gif']],
    ['a voice', item(3, ['http://x/v.mp3'], { voiceLength: 4 }), 'button', 'play', []],
    ['a position', item(5, { latitude: 'x', longitude: 1, address: '七莘路' }), 'button', 'map', []],
    ['an order card', item(6, { ordersId: 1, myLevel: '上门精洗', gameName: ['洗车'], payMoney: 88 }), 'button', 'card', []],
  ])('%s opens on a tap', async (_name, message, tag, event, args) => {
    const wrapper = render(message);
    await wrapper.find(tag).trigger('click');
    // If the event never fired this is undefined, which does not equal the empty argument list, so
    // the rows expecting [] still prove an emit.
    expect(wrapper.emitted(event)?.[0]).toEqual(args);
  });

  it('shows the order card heading and price, and the service card its own price without it', () => {
    // Both price fields are filled with different numbers, so reading the wrong one shows: type 6
    // takes payMoney (88, not 1), type 7 takes money (66, not 1).
    const order = render(item(6, { myLevel: '上门精洗', gameName: ['洗车', '打蜡'], payMoney: 88, money: 1 }));
    expect(order.text()).toContain('我要咨询这个订单');
    expect(order.text()).toContain('￥88');
    expect(order.findAll('.msg-card__names span').map((s) => s.text())).toEqual(['洗车', '打蜡']);
    const service = render(item(7, { myLevel: '上门精洗', gameName: [], payMoney: 1, money: 66 }));
    expect(service.text()).not.toContain('我要咨询这个订单');
    expect(service.text()).toContain('￥66');
  });
});
