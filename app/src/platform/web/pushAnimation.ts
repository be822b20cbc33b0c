import { iosTransitionAnimation, type AnimationBuilder, type TransitionOptions } from '@ionic/vue';

/** Ionic's default of 540 ms spends its last 200 ms on the last few pixels; this keeps the slide and its curve. */
export const PUSH_MS = 350;

/** Ionic's iOS slide, bundled rather than fetched on the first push, at the length above. */
export const pushAnimation: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) =>
  iosTransitionAnimation(baseEl, { ...opts, duration: opts.duration || PUSH_MS });
