/**
 * Address of a file under public/ (a picture of static/images/...). The app is served with a
 * relative base, so "/static/..." would point at the host's root instead of the app's folder.
 */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
