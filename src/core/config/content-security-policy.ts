// The page's content security policy, a meta tag the plugin puts in index.html when Vite builds or serves it, so
// the phone's web view (which gets no server headers) enforces it too. Plain TypeScript like the
// build settings' rules: the Vite config imports it.
//
// Capacitor's bridge is not under it: Android adds it as a document-start script (old web views:
// an inline script right after <head>, before the meta tag), iOS as a user script, and native
// calls (CapacitorHttp included) cross the bridge, not the network.
import {
  DEFAULT_GOOGLE_TILE_URL,
  DEFAULT_OSM_TILE_URL,
  type BuildSettingsInput,
} from './build-settings-rules.ts';

/**
 * Emotion's production style sheets are empty `<style>` elements filled through `insertRule`,
 * which the policy does not govern; allowing the empty text lets them in while a `<style>` or a
 * `style` attribute with any content stays blocked.
 */
export const EMPTY_TEXT_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

export interface PolicyPage {
  /**
   * Vite's dev server: its CSS and emotion's development build write style text, and the React
   * refresh preamble is an inline script.
   */
  readonly dev: boolean;
  /** Sources ('sha256-…') of the page's own inline `<style>` elements. */
  readonly styleHashes: readonly string[];
  /** Sources of the page's inline scripts; only the dev server may have any. */
  readonly scriptHashes: readonly string[];
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function origins(...urls: (string | undefined)[]): string[] {
  return [...new Set(urls.map(originOf).filter((origin): origin is string => origin !== null))];
}

/** The policy for the build settings `env`, as the content of a meta tag. */
export function contentSecurityPolicy(env: BuildSettingsInput, page: PolicyPage): string {
  const api = origins(env.VITE_API_BASE_URL);
  const tiles = origins(
    env.VITE_OSM_TILE_URL || DEFAULT_OSM_TILE_URL,
    env.VITE_GOOGLE_TILE_URL || DEFAULT_GOOGLE_TILE_URL,
  );
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...(page.dev ? page.scriptHashes : [])],
    [
      'style-src',
      "'self'",
      ...(page.dev ? ["'unsafe-inline'"] : [EMPTY_TEXT_HASH, ...page.styleHashes]),
    ],
    // Tiles and the server's icons; unit icons may live on any HTTPS host. data: is the blank
    // image Leaflet puts in a tile it drops.
    ['img-src', "'self'", 'data:', 'https:', ...origins(...api, ...tiles)],
    ['font-src', "'self'"],
    // 'self' is the dev server's hot-reload socket; the devices worker is under no meta tag.
    ['connect-src', "'self'", ...api],
    // The devices worker, a file of the build.
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // No form of the app is ever sent by the browser; each is handled by script.
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

export async function sha256Source(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

function contents(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((match) => match[1] ?? '');
}

function attributeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

// The policy covers only what comes after it: it goes first, after the character set.
const CHARSET_META = /^([ \t]*)<meta charset=[^>]*>/im;

/** Puts the policy in index.html, as Vite finally serves or builds the page. */
async function withContentSecurityPolicy(
  html: string,
  env: BuildSettingsInput,
  dev: boolean,
): Promise<string> {
  if (!CHARSET_META.test(html)) {
    throw new Error('index.html has no <meta charset> to put the content security policy after');
  }
  const scripts = contents(html, INLINE_SCRIPT);
  if (!dev && scripts.length > 0) {
    throw new Error('index.html has an inline script, which the content security policy refuses');
  }
  const policy = contentSecurityPolicy(env, {
    dev,
    styleHashes: await Promise.all(contents(html, INLINE_STYLE).map(sha256Source)),
    scriptHashes: await Promise.all(scripts.map(sha256Source)),
  });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}" />`;
  return html.replace(CHARSET_META, (charset, indent: string) => `${charset}\n${indent}${meta}`);
}

/** What Vite gives the plugin; its own types would bring Node's into the app's sources. */
interface ResolvedConfigPart {
  readonly command: 'build' | 'serve';
  readonly env: Record<string, unknown>;
}

function buildSettingsIn(env: Record<string, unknown>): BuildSettingsInput {
  const text = (key: string) => (typeof env[key] === 'string' ? env[key] : undefined);
  return {
    VITE_API_BASE_URL: text('VITE_API_BASE_URL'),
    VITE_OSM_TILE_URL: text('VITE_OSM_TILE_URL'),
    VITE_GOOGLE_TILE_URL: text('VITE_GOOGLE_TILE_URL'),
  };
}

/** The Vite plugin; it runs after every other, so it hashes the inline elements as shipped. */
export function contentSecurityPolicyPlugin() {
  let env: BuildSettingsInput = {};
  let dev = false;
  return {
    name: 'nivora-content-security-policy',
    configResolved(config: ResolvedConfigPart): void {
      env = buildSettingsIn(config.env);
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post' as const,
      handler: (html: string): Promise<string> => withContentSecurityPolicy(html, env, dev),
    },
  };
}
