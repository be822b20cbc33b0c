import type { Listener } from './types';

/** A tiny listener set; returns the unsubscribe function. */
export function createEmitter() {
  const listeners = new Set<Listener>();
  return {
    on(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The app coming to the foreground and going to the background. */
export const appShown = createEmitter();
export const appHidden = createEmitter();
