/*
 * Runs createIonicNav against a real vue-router on memory history, with no Ionic router supplied.
 * It checks that prefetch loads a route's code without navigating, and that entered waits only
 * while a page carries Ionic's invisible class. Timers are faked, so the idle, frame and deadline
 * waits are stepped by hand.
 */
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIonicNav } from './nav';

const Screen = defineComponent({ render: () => null });

describe('navigation prefetch', () => {
  afterEach(() => vi.useRealTimers());

  it("fetches a screen's code once the page is idle, without opening it", async () => {
    vi.useFakeTimers();
    // The router treats a function component as a lazy loader, so its call count shows when the
    // code is fetched.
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

describe('waiting for the screen to come in', () => {
  afterEach(() => {
    vi.useRealTimers();
    // pageEntering searches the whole document, so an outlet left behind would make the next
    // test's nav wait.
    document.body.innerHTML = '';
  });

  const navOf = async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pages/index/index', component: Screen }] });
    await router.push('/pages/index/index');
    return createIonicNav(router, () => null);
  };

  it('answers at once with no page held back, and once the held page starts coming in otherwise', async () => {
    // Fakes just the two clocks entered reads: animation frames and performance.now.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    const nav = await navOf();
    let done = false;
    await nav.entered().then(() => (done = true));
    expect(done).toBe(true);

    document.body.innerHTML = '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>';
    done = false;
    void nav.entered().then(() => (done = true));
    // 200 ms is well under the 1000 ms cap, so it is the invisible class that holds the promise.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    document.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  it('stops waiting for a page that never comes in', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    const nav = await navOf();
    document.body.innerHTML = '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>';
    let done = false;
    void nav.entered().then(() => (done = true));
    // The two steps bracket the 1000 ms cap: 900 falls short of it, 900 + 200 = 1100 is past it.
    await vi.advanceTimersByTimeAsync(900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});
