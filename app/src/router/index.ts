/*
 * Builds the route table from the screen registry and creates the router from it. Each registry
 * entry is matched by its route to a lazily loaded Vue file, or to a shared plain screen when
 * there is none. Tab screens become children of the tab frame; the others are top-level routes.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import AppTabs from '@/components/AppTabs.vue';
import { SCREENS, TABS, type ScreenEntry } from './registry';

type Loader = () => Promise<{ default: Component }>;

// A screen's file path is its route: my/order/pay is src/my/order/pay.vue.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../package/pages/**/*.vue', '../my/**/*.vue']);

/**
 * Strips the leading '../' and the extension: '../my/order/pay.vue' becomes 'my/order/pay'.
 */
const loaders = new Map<string, Loader>(Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]));

const plainScreen: Loader = () => import('@/components/PlainScreen.vue');

const titleBar = () => import('@/components/titleBar').then((m) => m.defineTitleBar());

/** A screen with a title bar loads the bar's elements beside its own chunk, so the bar is drawn finished from the first frame. */
function loaderOf(screen: ScreenEntry): Loader {
  const load = loaders.get(screen.route) ?? plainScreen;
  // Both loads start together and just the screen's module is passed on; if either fails, the
  // whole load rejects.
  return screen.title === null ? load : () => Promise.all([load(), titleBar()]).then(([module]) => module);
}

/**
 * The path is separate from the route because a tab's path is relative to its '/' parent, while
 * other screens need a leading slash.
 */
function record(screen: ScreenEntry, path: string): RouteRecordRaw {
  return {
    path,
    name: screen.route,
    component: loaderOf(screen),
    meta: { screen },
  };
}

/**
 * TABS must not be empty: its first entry is the target for '/' and for unmatched paths.
 */
export function buildRoutes(): RouteRecordRaw[] {
  const tabs = SCREENS.filter((s) => s.tab);
  const others = SCREENS.filter((s) => !s.tab);
  return [
    { path: '/', redirect: `/${TABS[0].route}` },
    {
      path: '/',
      component: AppTabs,
      children: tabs.map((screen) => record(screen, screen.route)),
    },
    ...others.map((screen) => record(screen, `/${screen.route}`)),
    { path: '/:unknown(.*)*', redirect: `/${TABS[0].route}` },
  ];
}

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() });
}

declare module 'vue-router' {
  interface RouteMeta {
    screen?: ScreenEntry;
  }
}
