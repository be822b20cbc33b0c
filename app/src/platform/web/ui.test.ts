/*
 * Checks how the loading indicator and the app root's aria-hidden state behave after overlays are
 * hidden or dismissed. A mocked overlays module hands out fake elements that take 20 ms to
 * present, so a hide can land before creation, during the entrance or after it. The tests wait on
 * real timers, then read which fakes are still up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A loading element as Ionic behaves: dismiss does nothing until present has finished. */
class FakeLoading {
  /**
   * Keeps each fake ever made, so a test also sees an indicator that the code under test no longer
   * references.
   */
  static all: FakeLoading[] = [];
  presented = false;
  presenting = false;
  removed = false;
  constructor(public message: string) {
    FakeLoading.all.push(this);
  }
  async present() {
    this.presenting = true;
    await new Promise((r) => setTimeout(r, 20));
    this.presenting = false;
    this.presented = true;
  }
  async dismiss() {
    // A dismiss during the entrance is lost, so presentLoading has to dismiss again once present
    // resolves.
    if (!this.presented) return false;
    this.presented = false;
    return true;
  }
  remove() {
    this.removed = true;
  }
}

vi.mock('./overlays', () => ({
  overlays: {
    loading: async ({ message }: { message: string }) => new FakeLoading(message),
    toast: async () => ({ present: async () => undefined }),
  },
}));

/**
 * Loading this module also adds its didDismiss listener to document, which the last test relies
 * on.
 */
const { ionicUi, releaseAppRoot } = await import('./ui');
/**
 * 60 ms outlasts the 20 ms entrance and the late dismiss that follows it.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
const visible = () => FakeLoading.all.filter((l) => l.presented || l.presenting).map((l) => l.message);

describe('loading indicator', () => {
  beforeEach(() => (FakeLoading.all = []));

  // Measured against the 20 ms entrance: 5 ms is short of its end, 40 ms is beyond it.
  it.each([
    ['hidden at once', 0],
    ['hidden while animating in', 5],
    ['hidden after showing', 40],
  ])('is gone when %s', async (_label, after) => {
    ionicUi.showLoading('正在登录中...');
    await new Promise((r) => setTimeout(r, after));
    ionicUi.hideLoading();
    await settle();
    expect(visible()).toEqual([]);
  });

  it('is not even built when hidden before it could be', async () => {
    ionicUi.showLoading('连接中...');
    // Raises the generation while presentLoading still awaits the overlay code, so it returns
    // before creating an element.
    ionicUi.hideLoading();
    await settle();
    expect(FakeLoading.all).toEqual([]);
  });

  it('gives way to a toast, and a second one replaces the first', async () => {
    ionicUi.showLoading('加载中...');
    // Both calls await the same overlays promise; when it resolves only the second holds the
    // current generation, so the first builds nothing.
    ionicUi.showLoading('支付中...');
    await settle();
    expect(visible()).toEqual(['支付中...']);
    ionicUi.toast('支付成功');
    await settle();
    expect(visible()).toEqual([]);
  });
});

describe('the app root after an overlay', () => {
  const page = (overlays: string) => {
    const root = document.createElement('div');
    root.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
    return root;
  };

  it.each([
    ['nothing is above it', '', null],
    ['only a closed inline sheet is left', '<ion-modal class="overlay-hidden"></ion-modal>', null],
    ['a toast is showing', '<ion-toast></ion-toast>', null],
    ['a dialog is still up', '<ion-alert></ion-alert>', 'true'],
    ['the loading indicator is still up', '<ion-loading></ion-loading>', 'true'],
  ])('is hidden from assistive technology only while a modal overlay is up: %s', (_case, overlays, hidden) => {
    const root = page(overlays);
    releaseAppRoot(root);
    expect(root.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe(hidden);
  });

  it('is released once a dismissed overlay has left the page', async () => {
    const root = page('');
    // The listener calls releaseAppRoot without a root, which then searches document, so the
    // markup must be attached.
    document.body.append(root);
    document.dispatchEvent(new CustomEvent('didDismiss'));
    // Still hidden here, because the listener defers the release to a timeout.
    expect(root.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe('true');
    await settle();
    expect(root.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBeNull();
    root.remove();
  });
});
