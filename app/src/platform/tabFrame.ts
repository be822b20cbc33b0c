import type { InjectionKey } from 'vue';
import { createEmitter } from './events';

/** Provided by the tab frame to the tab screens inside it. */
export const IN_TABS: InjectionKey<boolean> = Symbol('inTabs');

/** The tab frame is being covered by a pushed screen: Ionic tells the frame, not the tab screen in it. */
export const tabsCovered = createEmitter();

let outletId: () => string | undefined = () => undefined;

/** The tab frame names its outlet, whose view stack holds the tab screens. */
export function bindTabOutlet(id: () => string | undefined) {
  outletId = id;
}

export const tabOutletId = () => outletId();
