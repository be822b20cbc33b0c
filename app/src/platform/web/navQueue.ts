import type { Router } from 'vue-router';

/** Longest wait for one navigation to show its screen: a cold chunk load on a slow phone. */
const ROUTE_TIMEOUT_MS = 4000;
/** Longest wait for a page transition once the route has changed. */
const TRANSITION_TIMEOUT_MS = 3000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export const pageEntering = (): boolean => document.querySelector('ion-router-outlet > .ion-page.ion-page-invisible') !== null;

/** The outlets' running page animations (Ionic animates pages through the Web Animations API). */
function outletAnimations(): Animation[] {
  return document.getAnimations().filter((animation) => {
    if (animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity) return false;
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target instanceof Element && target.closest('ion-router-outlet') !== null;
  });
}

/** Resolves once the page on top has finished entering (two quiet frames in a row), or after the cap. */
export async function transitionsSettled(timeoutMs = TRANSITION_TIMEOUT_MS): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  let quiet = 0;
  // The entering page mounts a tick after the route changes, so look only from the next frame on.
  await nextFrame();
  while (quiet < 2 && performance.now() < deadline) {
    await nextFrame();
    if (pageEntering()) {
      quiet = 0;
      continue;
    }
    const running = outletAnimations();
    if (!running.length) {
      quiet += 1;
      continue;
    }
    quiet = 0;
    // Wait for their ends rather than asking every frame: each asking works out the frame's styles
    // early, which cost a page push at 4x CPU about a sixth of its opening.
    let cap: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => (cap = setTimeout(resolve, Math.max(0, deadline - performance.now())))),
    ]);
    clearTimeout(cap);
  }
}

/**
 * Runs navigations one at a time, each only once the previous one has changed the route and its
 * page transition has ended: Ionic's outlets lose or half-finish a navigation that lands mid-transition.
 */
export function createNavQueue(router: Router) {
  let tail: Promise<void> = Promise.resolve();
  let routeChanged: (() => void) | null = null;
  router.afterEach(() => routeChanged?.());

  const waitForRoute = (start: () => void) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ROUTE_TIMEOUT_MS);
      function done() {
        clearTimeout(timer);
        routeChanged = null;
        resolve();
      }
      routeChanged = done;
      start();
    });

  return {
    /**
     * Queues `step`; it answers false when it had nothing to do (then there is nothing to wait for).
     * A step that throws is dropped so the queue keeps moving.
     */
    run(step: () => boolean | void): Promise<void> {
      tail = tail.then(async () => {
        let acted = true;
        await waitForRoute(() => {
          try {
            acted = step() !== false;
          } catch (error) {
            acted = false;
            console.error(error);
          }
          if (!acted) routeChanged?.();
        });
        if (acted) await transitionsSettled();
      });
      return tail;
    },
    /** Resolves when every queued navigation has finished. */
    idle: () => tail,
  };
}
