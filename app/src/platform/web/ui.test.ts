import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A loading element as Ionic behaves: dismiss does nothing until present has finished. */
class FakeLoading {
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

const { ionicUi } = await import('./ui');
const settle = () => new Promise((r) => setTimeout(r, 60));
const visible = () => FakeLoading.all.filter((l) => l.presented || l.presenting).map((l) => l.message);

describe('loading indicator', () => {
  beforeEach(() => (FakeLoading.all = []));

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

  it('gives way to a toast, and a second one replaces the first', async () => {
    ionicUi.showLoading('加载中...');
    ionicUi.showLoading('支付中...');
    await settle();
    expect(visible()).toEqual(['支付中...']);
    ionicUi.toast('支付成功');
    await settle();
    expect(visible()).toEqual([]);
  });
});
