import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIonicNav } from './nav';

const Screen = defineComponent({ render: () => null });

describe('navigation prefetch', () => {
  afterEach(() => vi.useRealTimers());

  it("fetches a screen's code once the page is idle, without opening it", async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => Screen);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/pages/index/index', component: Screen },
        { path: '/pages/msg/chat', component: load },
      ],
    });
    await router.push('/pages/index/index');
    const nav = createIonicNav(router, () => null);
    nav.prefetch('pages/msg/chat?chatConversationId=3');
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledOnce();
    expect(router.currentRoute.value.path).toBe('/pages/index/index');
  });
});
