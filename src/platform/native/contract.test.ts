/*
 * Runs the shared platform contract against the native platform, with the fakes playing the
 * device. Each control of the subject becomes a change to fakes.state, which the fake plugins
 * consult when the platform calls them. The stores are emptied before each test but survive a
 * reopen within it, which is how a restart is imitated.
 */
import './mockPlugins';
import { beforeEach } from 'vitest';
import { platformContract } from '@/platform/contract';
import { createNavigator } from '@/platform/nav/navigator';
import { fakes, resetFakes } from './fakes';
import { createNativePlatform } from '.';
import { createNativeStorage, type NativeStorage } from './storage';

beforeEach(() => resetFakes());

platformContract('the native', async () => {
  const version = { code: 135, name: '1.3.5' };
  const platform = await createNativePlatform({
    nav: createNavigator({ routes: [], screens: {}, onRefused: () => undefined }),
    version,
    networkTimeout: 60000,
    platformSetting: () => 'auto',
    serverRoot: () => 'https://api.example.cn/',
  });
  return {
    platform,
    version,
    answer: (status, body) => void fakes.state.http.push({ status, data: body }),
    fail() {
      // the bridge refusing at the call is the harshest way to get no answer
      fakes.state.http.push('throw');
      fakes.state.download.fail = true;
    },
    answerDownload: (steps, total) => void (fakes.state.download = { steps: [...steps], total, fail: false }),
    async reopen() {
      // Writes still on their way have to land first, or the new storage would load an outdated
      // device.
      await (platform.storage as NativeStorage).flushed();
      return createNativeStorage();
    },
    foreign: {
      put: () => void fakes.state.prefs.set('CapacitorStorage.other-app-key', 'x'),
      present: () => fakes.state.prefs.has('CapacitorStorage.other-app-key'),
    },
  };
});
