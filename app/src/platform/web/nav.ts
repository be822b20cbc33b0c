import { onIonViewWillEnter, onIonViewWillLeave, type UseIonRouterResult } from '@ionic/vue';
import { getCurrentInstance, onUnmounted } from 'vue';
import type { Router } from 'vue-router';
import { appHidden, appShown } from '../events';
import type { Listener, Nav } from '../types';

import { runtimeTitles } from '../titles';

const normalise = (url: string) => (url.startsWith('/') ? url : `/${url}`);

/** Runs `listener` on enter/leave of the screen being set up, and on app show/hide while it is on top. */
function screenEvent(enter: boolean, listener: Listener): () => void {
  if (!getCurrentInstance()) return () => undefined;
  let onTop = false;
  onIonViewWillEnter(() => {
    onTop = true;
    if (enter) listener();
  });
  onIonViewWillLeave(() => {
    onTop = false;
    if (!enter) listener();
  });
  const off = (enter ? appShown : appHidden).on(() => {
    if (onTop) listener();
  });
  onUnmounted(off);
  return off;
}

export function createIonicNav(router: Router, getIonRouter: () => UseIonRouterResult | null): Nav {
  return {
    push(url) {
      const ion = getIonRouter();
      if (ion) ion.push(normalise(url));
      else void router.push(normalise(url));
    },
    replace(url) {
      const ion = getIonRouter();
      if (ion) ion.replace(normalise(url));
      else void router.replace(normalise(url));
    },
    switchTab(url) {
      const ion = getIonRouter();
      // A tab switch closes the pushed screens, so the stack starts again at the tab.
      if (ion) ion.navigate(normalise(url), 'root', 'replace');
      else void router.replace(normalise(url));
    },
    back(delta = 1) {
      const ion = getIonRouter();
      // A screen opened straight from a link has nothing behind it: back goes home.
      if (ion && !ion.canGoBack(delta)) ion.navigate('/pages/index/index', 'back', 'replace');
      else if (ion && delta === 1) ion.back();
      else router.go(-delta);
    },
    setTitle(title) {
      runtimeTitles[router.currentRoute.value.path] = title;
    },
    onShow: (listener) => screenEvent(true, listener),
    onHide: (listener) => screenEvent(false, listener),
  };
}
