// The installable web app's worker (built by the Vite PWA plugin as sw.js beside index.html).
// Registered once the first screen is drawn, so its precache download never delays the start;
// never in the native shells, whose web view loads the build from the device already.

interface WorkerContainer {
  register(url: string): Promise<unknown>;
}

export interface WorkerWhere {
  /** a production build (the dev server and unit tests have no sw.js) */
  production: boolean;
  native: boolean;
  /** the browser's navigator by default; the worker API is missing on plain http and in old web views */
  host?: { serviceWorker?: WorkerContainer };
}

/** registers sw.js where it belongs; true when it was asked for. A refused registration only leaves the app uncached. */
export function registerServiceWorker(where: WorkerWhere): boolean {
  const container = (where.host ?? browserHost())?.serviceWorker;
  if (!where.production || where.native || !container) return false;
  // relative: under a sub-path the worker and its scope stay in the app's own folder
  container.register('sw.js').catch((error: unknown) => console.warn('[sw] not registered:', error));
  return true;
}

function browserHost(): WorkerWhere['host'] {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as WorkerWhere['host']);
}
