// Vant's pull-down refresh, fetched once the first screen is drawn rather than with the first
// load: a screen shows and scrolls without it, and nobody pulls before the screen is up. Until
// it is here a frame draws its screen in place, then moves the screen into it.
// Its styles stay in the first load: a stylesheet arriving mid-draw would restyle the page.
import { shallowRef, type Component, type ShallowRef } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

/** the component, once its code is here */
export const pullRefresh: ShallowRef<Component | null> = shallowRef(null);

/** asks for the code after the next paint, unless it is here (the module loader keeps one copy) */
export function loadPullRefresh(): void {
  if (pullRefresh.value) return;
  requestAnimationFrame(() =>
    setTimeout(() =>
      import('vant/es/pull-refresh').then(
        (code) => (pullRefresh.value = code.PullRefresh),
        // a screen opened later asks again
        () => undefined,
      ),
    ),
  );
}
