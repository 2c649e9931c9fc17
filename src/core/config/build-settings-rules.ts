// Shared by the Vite config (which refuses a bad build) and the app (which reads the values).
// Plain TypeScript without Vite or DOM types, so both sides can import it.

export interface BuildSettingsInput {
  readonly VITE_API_BASE_URL?: string | undefined;
  readonly VITE_PRIVACY_POLICY_SITE?: string | undefined;
  readonly VITE_SUPPORT_PHONE?: string | undefined;
  readonly VITE_OSM_TILE_URL?: string | undefined;
  readonly VITE_GOOGLE_TILE_URL?: string | undefined;
}

export const DEFAULT_OSM_TILE_URL = 'https://tile.openstreetmap.org';
export const DEFAULT_GOOGLE_TILE_URL = 'https://mt0.google.com';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** HTTPS anywhere, or plain HTTP to this machine (the demo server and the tests). */
function secureSchemeProblem(name: string, url: URL): string | null {
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `${name} must use https:// (plain http:// is allowed only for a loopback address), got ${url.href}`;
}

export function apiBaseUrlProblem(value: string | undefined): string | null {
  if (!value)
    return 'VITE_API_BASE_URL is not set: give the https:// address of the tracking server API, ending in /api';
  const url = parseUrl(value);
  if (!url) return `VITE_API_BASE_URL is not a URL: ${value}`;
  const scheme = secureSchemeProblem('VITE_API_BASE_URL', url);
  if (scheme) return scheme;
  if (url.search || url.hash) return 'VITE_API_BASE_URL must not have a query or a fragment';
  if (!/\/api\/?$/.test(url.pathname)) return `VITE_API_BASE_URL must end in /api, got ${value}`;
  return null;
}

function optionalUrlProblem(name: string, value: string | undefined): string | null {
  if (!value) return null;
  const url = parseUrl(value);
  if (!url) return `${name} is not a URL: ${value}`;
  return secureSchemeProblem(name, url);
}

/** Every problem of a set of build settings; an empty list means the build may go on. */
export function buildSettingsProblems(env: BuildSettingsInput): string[] {
  return [
    apiBaseUrlProblem(env.VITE_API_BASE_URL),
    optionalUrlProblem('VITE_PRIVACY_POLICY_SITE', env.VITE_PRIVACY_POLICY_SITE),
    optionalUrlProblem('VITE_OSM_TILE_URL', env.VITE_OSM_TILE_URL),
    optionalUrlProblem('VITE_GOOGLE_TILE_URL', env.VITE_GOOGLE_TILE_URL),
  ].filter((problem): problem is string => problem !== null);
}

/** Drops trailing slashes so that paths can be appended with one "/". */
export function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}
