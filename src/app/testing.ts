// Screen tests: the real app (store, kit, page host, routes, screens) on the test platform.
import type { App as VueApp } from 'vue';
import { installPlatform } from '@/platform';
import { createMountPoint, flushPromises, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { createAppTestPlatform } from '@/config/testing';
import { SCREENS } from './screens';
import { prefetchTabs, startApp } from './boot';

export interface MountedApp {
  platform: TestPlatform;
  app: VueApp;
  root: HTMLElement;
  /** the element of the screen on top */
  top(): HTMLElement | null;
  unmount(): void;
}

/**
 * starts the app as a fresh launch would, or at `url` as a reload there would; the app object's
 * hooks (update check, push, position timer) only with `lifecycle`, so that a screen test sees
 * the requests of its screens alone
 */
export async function mountApp(
  options: TestPlatformOptions & { url?: string; before?: (p: TestPlatform) => void; lifecycle?: boolean } = {},
): Promise<MountedApp> {
  const platform = createAppTestPlatform({ screens: SCREENS, ...options });
  installPlatform(platform);
  options.before?.(platform);
  const root = createMountPoint();
  const app = await startApp(platform.nav, root, options.url ?? null, options.lifecycle ? undefined : null);
  prefetchTabs(platform.nav);
  await flushPromises();
  return {
    platform,
    app,
    root,
    top: () => [...root.querySelectorAll<HTMLElement>('section.page:not(.page--hidden):not(.page--leave)')].at(-1) ?? null,
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}
