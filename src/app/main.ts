import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { addressedUrl, syncAddress } from '@/platform/nav/urlSync';
import { loadSettings, settings } from './settings';
import { createAppNavigator, prefetchTabs, startApp } from './boot';
import './global.css';

async function main(): Promise<void> {
  // settings.json is the one request start-up waits for
  await loadSettings();
  const navigator = createAppNavigator();
  installPlatform(createWebPlatform({ nav: navigator, settings, onStopPullDownRefresh: () => navigator.stopPullDownRefresh() }));
  const addressed = addressedUrl();
  syncAddress(navigator);
  await startApp(navigator, '#app', addressed);
  // the launch screen stays up until the first screen has been drawn; then the other tabs' code
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove();
    setTimeout(() => prefetchTabs(navigator));
  });
}

void main();
