// First, so that where this entry runs before the small one, its work still comes before the app's.
import './common/earlyHome';
import { IonicVue } from '@ionic/vue';
import type { UseIonRouterResult } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { apiBase } from './common/config';
import { onAppHide, onAppShow, onLaunch } from './common/lifecycle';
import { queue } from './common/queue';
import { Request, Sysconf } from './common/request';
import { installPlatform, platform } from './platform';
import { appHidden, appShown } from './platform/events';
import { createIonicNav, type ViewStacks } from './platform/web/nav';
import { createWebPlatform } from './platform/web';
import { createAppRouter } from './router';
import { onBackKey } from './common/backKey';
import { afterPaint, releaseHeldToasts } from './common/homeStart';
import { isNative } from './common/native';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

async function start() {
  const router = createAppRouter();
  let ionRouter: UseIonRouterResult | null = null;
  let viewStacks: ViewStacks | null = null;
  const options = { apiBase, nav: createIonicNav(router, () => ionRouter, () => viewStacks) };
  // Local values are loaded before the first screen so every read after this is synchronous.
  installPlatform(isNative() ? await (await import('./platform/native')).createNativePlatform(options) : await createWebPlatform(options));
  releaseHeldToasts();

  const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: true }).use(router);
  app.provide('bindIonRouter', (bound: UseIonRouterResult, stacks: ViewStacks | null) => {
    ionRouter = bound;
    viewStacks = stacks;
  });
  app.config.globalProperties.$Request = Request;
  app.config.globalProperties.$queue = queue;
  app.config.globalProperties.$Sysconf = Sysconf;

  // On a tab the system back key leaves the app; elsewhere it goes back one screen.
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () =>
      onBackKey(router.currentRoute.value.path),
    );
  });

  await router.isReady();
  app.mount('#app');
  requestAnimationFrame(() => void platform.device.hideSplash());

  // The launch requests wait for the first screen to be painted, which they would otherwise hold back.
  afterPaint(() => {
    void onLaunch();
    void onAppShow();
  });
  appShown.on(() => void onAppShow());
  appHidden.on(onAppHide);
}

void start();

declare module 'vue' {
  interface ComponentCustomProperties {
    $Request: typeof Request;
    $queue: typeof queue;
    $Sysconf: typeof Sysconf;
  }
}
