import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { Ui } from '../types';

const load = () => import('./overlays').then((m) => m.overlays);

// Only one loading indicator at a time; a toast takes its place, as the screens expect.
let loading: HTMLIonLoadingElement | null = null;
let loadingWanted = false;

async function dismissLoading() {
  loadingWanted = false;
  const current = loading;
  loading = null;
  await current?.dismiss().catch(() => undefined);
}

export const ionicUi: Ui = {
  toast(text, options = {}) {
    void dismissLoading();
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
    loadingWanted = true;
    void (async () => {
      const o = await load();
      await loading?.dismiss().catch(() => undefined);
      const created = await o.loading({ message: text, spinner: 'crescent', cssClass: 'app-loading' });
      // The caller may already have hidden it while it was being created.
      if (!loadingWanted) return;
      loading = created;
      await created.present();
    })();
  },
  hideLoading() {
    void dismissLoading();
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
