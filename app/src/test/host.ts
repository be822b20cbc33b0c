import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

/** Runs a screen composable inside a component, so its mount and unmount hooks fire (tests only). */
export function withHost<T>(use: () => T): { state: T; unmount: () => void } {
  let state: T | undefined;
  const Host = defineComponent({
    setup() {
      state = use();
      return () => h('div');
    },
  });
  const wrapper = mount(Host);
  return { state: state as T, unmount: () => wrapper.unmount() };
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const hosted: (() => void)[] = [];

/** `withHost` for screens that keep timers or sockets: `unmountHosted` (in an afterEach) ends them all. */
export function hostScreen<T>(use: () => T): T {
  const { state, unmount } = withHost(use);
  hosted.push(unmount);
  return state;
}

export const unmountHosted = () => {
  for (const unmount of hosted.splice(0)) unmount();
};
