import { buildSettings } from './build-settings.ts';

/** The server root: the API base URL without its trailing "/api" (and a slash after it). */
export function serverRoot(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/api\/?$/, '');
}

/** Turns an icon path of the server into an absolute URL on the same server. */
export function resolveAssetUrl(
  path: string | null | undefined,
  apiBaseUrl: string = buildSettings.apiBaseUrl,
): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return serverRoot(apiBaseUrl) + (path.startsWith('/') ? path : `/${path}`);
}
