import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { Ui } from '../types';

let overlays: Promise<typeof import('./overlays').overlays> | null = null;
const load = () => (overlays ??= import('./overlays').then((m) => m.overlays));

// Only one loading indicator at a time; a toast takes its place, as the screens expect.
// Each show or hide starts a new generation, so a hide that lands while the indicator is still
// being created or animating in still takes it down.
let generation = 0;
let loading: HTMLIonLoadingElement | null = null;

function dismissLoading() {
  generation++;
  const current = loading;
  loading = null;
  void current?.dismiss().catch(() => undefined);
}

async function presentLoading(text: string) {
  const mine = ++generation;
  const previous = loading;
  loading = null;
  void previous?.dismiss().catch(() => undefined);
  const controllers = await load();
  // Hidden while the overlay code loaded: nothing to build.
  if (mine !== generation) return;
  const created = await controllers.loading({ message: text, spinner: 'crescent', cssClass: 'app-loading' });
  if (mine !== generation) return created.remove();
  loading = created;
  await created.present();
  if (mine !== generation) await created.dismiss().catch(() => undefined);
}

// Ionic hides the app from assistive technology while a modal overlay is up. When one is dismissed
// while the next is being presented (the loading indicator giving way to the checkout), it can
// leave the app hidden with nothing above it: screen readers and role queries then find nothing.
const MODAL_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker'].map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

export function releaseAppRoot(root: ParentNode = document) {
  if (root.querySelector(MODAL_OVERLAYS)) return;
  root.querySelector('ion-app > ion-router-outlet')?.removeAttribute('aria-hidden');
}

// The overlay element leaves the page just after its dismissal event.
document.addEventListener('didDismiss', () => setTimeout(() => releaseAppRoot(), 0));

export const ionicUi: Ui = {
  toast(text, options = {}) {
    dismissLoading();
    const icon = options.icon === 'success' ? checkmarkCircleOutline : options.icon === 'error' ? closeCircleOutline : undefined;
    void load()
      .then((o) =>
        o.toast({
          message: text,
          icon,
          duration: options.duration ?? 1500,
          position: icon ? 'middle' : 'bottom',
          cssClass: 'app-toast',
        }),
      )
      .then((t) => t.present());
  },
  showLoading(text = '加载中...') {
    void presentLoading(text);
  },
  hideLoading() {
    dismissLoading();
  },
  async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const buttons = [
      ...(showCancel ? [{ text: cancelText, role: 'cancel' }] : []),
      { text: confirmText, role: 'confirm' },
    ];
    const alert = await (await load()).alert({ header: title, message: content, buttons, backdropDismiss: false, cssClass: 'app-modal' });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
  async actionSheet(items, title) {
    const sheet = await (await load()).actionSheet({
      header: title,
      buttons: [...items.map((text, index) => ({ text, data: index })), { text: '取消', role: 'cancel', data: -1 }],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    return typeof data === 'number' ? data : -1;
  },
};
