import { onIonViewWillEnter, onIonViewWillLeave, type UseIonRouterResult } from '@ionic/vue';
import { getCurrentInstance, inject, onUnmounted } from 'vue';
import type { Router } from 'vue-router';
import { appHidden, appShown } from '../events';
import { IN_TABS, tabOutletId, tabsCovered } from '../tabFrame';
import type { Listener, Nav } from '../types';
import { TABS } from '@/router/registry';
import { runtimeTitles } from '../titles';
import { createNavQueue, pageEntering } from './navQueue';

const HOME = '/pages/index/index';
/** Longest wait in `entered` for a page that is held back from coming in. */
const ENTRANCE_CAP_MS = 1000;
const normalise = (url: string) => (url.startsWith('/') ? url : `/${url}`);

/** Runs `listener` when the screen being set up comes on top (enter) or stops being on top (leave), app show/hide included. */
function screenEvent(enter: boolean, listener: Listener): () => void {
  if (!getCurrentInstance()) return () => undefined;
  let onTop = false;
  const become = (top: boolean) => {
    if (onTop === top) return;
    onTop = top;
    if (top === enter) listener();
  };
  onIonViewWillEnter(() => become(true));
  onIonViewWillLeave(() => become(false));
  const offs = [
    (enter ? appShown : appHidden).on(() => {
      if (onTop) listener();
    }),
  ];
  if (inject(IN_TABS, false)) offs.push(tabsCovered.on(() => become(false)));
  const off = () => offs.forEach((stop) => stop());
  onUnmounted(off);
  return off;
}

/** The parts of Ionic Vue's view stacks that a tab switch from a pushed screen needs. */
interface ViewItem {
  pathname: string;
  outletId: string;
  ionPageElement?: HTMLElement;
  matchedRoute: { children?: unknown[] };
}
export interface ViewStacks {
  findViewItemByPathname(pathname: string): ViewItem | undefined;
  getViewStack(outletId: string): ViewItem[] | undefined;
  remove(item: ViewItem, outletId: string): void;
}

const setPageHidden = (page: HTMLElement | undefined, hidden: boolean) => {
  page?.classList.toggle('ion-page-hidden', hidden);
  if (hidden) page?.setAttribute('aria-hidden', 'true');
  else page?.removeAttribute('aria-hidden');
};

/**
 * Readies a tab switch made from a pushed screen, which Ionic only half does: its root navigation
 * replaces the screen on top but leaves the screens under it mounted, and the tab outlet, which saw
 * none of the pushed screens, never hides the tab that was showing. While the tab frame is still
 * covered, forget the covered screens and show the target tab (once it exists) in place of the old one.
 */
function prepareTabSwitch(stacks: ViewStacks | null, currentPath: string, toTab: string) {
  const current = stacks?.findViewItemByPathname(currentPath);
  if (!stacks || !current) return;
  for (const item of [...(stacks.getViewStack(current.outletId) ?? [])]) {
    const isTabFrame = (item.matchedRoute.children?.length ?? 0) > 0;
    if (item !== current && !isTabFrame) stacks.remove(item, current.outletId);
  }
  const tabOutlet = tabOutletId();
  for (const item of (tabOutlet && stacks.getViewStack(tabOutlet)) || []) setPageHidden(item.ionPageElement, item.pathname !== toTab);
}

export function createIonicNav(router: Router, getIonRouter: () => UseIonRouterResult | null, getStacks: () => ViewStacks | null = () => null): Nav {
  const queue = createNavQueue(router);
  const isCurrent = (url: string) => router.resolve(url).fullPath === router.currentRoute.value.fullPath;
  const isTab = (path: string) => TABS.some((tab) => `/${tab.route}` === path);

  return {
    push(url) {
      const target = normalise(url);
      void queue.run(() => {
        // A second tap on the same link while the first push ran would stack the screen twice.
        if (isCurrent(target)) return false;
        const ion = getIonRouter();
        if (ion) ion.push(target);
        else void router.push(target);
      });
    },
    replace(url) {
      const target = normalise(url);
      void queue.run(() => {
        if (isCurrent(target)) return false;
        const ion = getIonRouter();
        if (ion) ion.replace(target);
        else void router.replace(target);
      });
    },
    switchTab(url) {
      const target = normalise(url);
      void queue.run(() => {
        if (isCurrent(target)) return false;
        const ion = getIonRouter();
        if (!ion) return void router.replace(target);
        const from = router.currentRoute.value.path;
        if (!isTab(from)) prepareTabSwitch(getStacks(), from, router.resolve(target).path);
        // A tab switch closes the pushed screens, so the stack starts again at the tab.
        ion.navigate(target, 'root', 'replace');
      });
    },
    back(delta = 1) {
      void queue.run(() => {
        const ion = getIonRouter();
        // A screen opened straight from a link has nothing behind it: back goes home.
        if (ion && !ion.canGoBack(delta)) {
          if (isCurrent(HOME)) return false;
          ion.navigate(HOME, 'back', 'replace');
        } else if (ion && delta === 1) ion.back();
        else router.go(-delta);
      });
    },
    prefetch(url) {
      const fetchScreen = () => {
        // A route's component is its loader until the router has loaded it once.
        for (const record of router.resolve(normalise(url)).matched) {
          const load = record.components?.default;
          if (typeof load === 'function') void (load as () => Promise<unknown>)().catch(() => undefined);
        }
      };
      // Idle time only: the screen in view draws first.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchScreen, { timeout: 2000 });
      else setTimeout(fetchScreen, 1000);
    },
    entered() {
      if (!pageEntering()) return Promise.resolve();
      // Capped: a page that never comes in must not hold back what waits for it.
      const deadline = performance.now() + ENTRANCE_CAP_MS;
      return new Promise<void>((resolve) => {
        const look = () => (pageEntering() && performance.now() < deadline ? requestAnimationFrame(look) : resolve());
        requestAnimationFrame(look);
      });
    },
    setTitle(title) {
      runtimeTitles[router.currentRoute.value.path] = title;
    },
    onShow: (listener) => screenEvent(true, listener),
    onHide: (listener) => screenEvent(false, listener),
  };
}
