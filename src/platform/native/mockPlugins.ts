// The plugin modules replaced by the recorded fakes. A test file imports this first: vi.mock is
// hoisted above every import of that file, so no real plugin is loaded.
import { vi } from 'vitest';

// The factory runs before this module's static imports are bound, so it loads the fakes with an
// import of its own. Spreading the real module first keeps its other exports; only these two are
// replaced.
vi.mock('@capacitor/core', async (original) => {
  const { fakes } = await import('./fakes');
  return { ...(await original<object>()), Capacitor: fakes.plugins.Capacitor, CapacitorHttp: fakes.plugins.CapacitorHttp };
});
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('./fakes')).fakes.plugins.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await import('./fakes')).fakes.plugins.SecureStorage }));
// Without the original spread in, the module has just the exports listed here. Directory.Cache is
// among them because the download in http.ts reads it to choose the target folder.
vi.mock('@capacitor/filesystem', async () => ({ Filesystem: (await import('./fakes')).fakes.plugins.Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await import('./fakes')).fakes.plugins.Geolocation }));
// The enums are spelled out because chooseImage reads them when it runs. Their strings end up in
// the recorded calls, so the camera tests compare against 'CAMERA', 'PHOTOS' and 'PROMPT', and a
// changed value here has to be changed there too.
vi.mock('@capacitor/camera', async () => ({
  Camera: (await import('./fakes')).fakes.plugins.Camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor-community/media', async () => ({ Media: (await import('./fakes')).fakes.plugins.Media }));
vi.mock('@capacitor/push-notifications', async () => ({ PushNotifications: (await import('./fakes')).fakes.plugins.PushNotifications }));
vi.mock('@capacitor/local-notifications', async () => ({ LocalNotifications: (await import('./fakes')).fakes.plugins.LocalNotifications }));
vi.mock('@capacitor/app', async () => ({ App: (await import('./fakes')).fakes.plugins.App }));
vi.mock('@capacitor/app-launcher', async () => ({ AppLauncher: (await import('./fakes')).fakes.plugins.AppLauncher }));
vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await import('./fakes')).fakes.plugins.SplashScreen }));
vi.mock('@capacitor-community/file-opener', async () => ({ FileOpener: (await import('./fakes')).fakes.plugins.FileOpener }));
vi.mock('capacitor-plugin-safe-area', async () => ({ SafeArea: (await import('./fakes')).fakes.plugins.SafeArea }));
