// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BuildSettingsInput } from './build-settings-rules.ts';
import {
  EMPTY_TEXT_HASH,
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  sha256Source,
} from './content-security-policy.ts';

function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    expect(map.has(name!)).toBe(false);
    map.set(name!, sources);
  }
  return map;
}

const PRODUCTION = { dev: false, styleHashes: [], scriptHashes: [] };

const DEMO: BuildSettingsInput = {
  VITE_API_BASE_URL: 'http://127.0.0.1:5180/api',
  VITE_OSM_TILE_URL: 'http://127.0.0.1:5180/tiles/osm',
  VITE_GOOGLE_TILE_URL: 'http://127.0.0.1:5180/tiles/google',
};

describe('the policy for a set of build settings', () => {
  it.each<[string, BuildSettingsInput, string[], string[]]>([
    [
      'a server on HTTPS, default tile hosts',
      { VITE_API_BASE_URL: 'https://track.example.com/gps/api/' },
      ['https://track.example.com'],
      ['https://track.example.com', 'https://tile.openstreetmap.org', 'https://mt0.google.com'],
    ],
    [
      'tile servers of its own, with paths',
      {
        VITE_API_BASE_URL: 'https://track.example.com/api',
        VITE_OSM_TILE_URL: 'https://tiles.example.com/osm/',
        VITE_GOOGLE_TILE_URL: 'https://tiles.example.com:8443/g',
      },
      ['https://track.example.com'],
      ['https://track.example.com', 'https://tiles.example.com', 'https://tiles.example.com:8443'],
    ],
    [
      'the demo server on this machine, one origin for all',
      DEMO,
      ['http://127.0.0.1:5180'],
      ['http://127.0.0.1:5180'],
    ],
  ])('%s', (_name, env, connect, images) => {
    const policy = directives(contentSecurityPolicy(env, PRODUCTION));
    expect(policy.get('connect-src')).toEqual(["'self'", ...connect]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https:', ...images]);
  });

  it('allows only the files of the build by default, and never a frame, plugin or base', () => {
    const policy = directives(contentSecurityPolicy(DEMO, PRODUCTION));
    expect(Object.fromEntries(policy)).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // Ignored in a meta tag, where browsers report it as an error: the server sends it.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it.each([
    [false, ["'self'", EMPTY_TEXT_HASH, "'sha256-style'"], ["'self'"]],
    [true, ["'self'", "'unsafe-inline'"], ["'self'", "'sha256-script'"]],
  ])('dev server %s: styles %j, scripts %j', (dev, styles, scripts) => {
    const policy = directives(
      contentSecurityPolicy(DEMO, {
        dev,
        styleHashes: ["'sha256-style'"],
        scriptHashes: ["'sha256-script'"],
      }),
    );
    expect(policy.get('style-src')).toEqual(styles);
    expect(policy.get('script-src')).toEqual(scripts);
  });

  it('lets in the empty style elements of emotion', async () => {
    expect(EMPTY_TEXT_HASH).toBe(await sha256Source(''));
  });
});

describe('the Vite plugin', () => {
  // With their hashes worked out by openssl.
  const STYLE = 'html,body{margin:0}';
  const STYLE_HASH = "'sha256-xP/ARQglF/NVq2/Q6p3B9fHIDmn1DnuaC7fxUw6Pwho='";
  const PAGE = `<!doctype html><html><head>
  <meta charset="UTF-8" />
  <style>${STYLE}</style>
<script type="module" crossorigin src="/assets/index.js"></script>
</head><body></body></html>`;
  const PREAMBLE = 'import { injectIntoGlobalHook } from "/@react-refresh";';
  const PREAMBLE_HASH = "'sha256-eWIP4QSgsKwGMakovhlfrWL5cYkHeTQuwdXHr+tfFdc='";

  function transform(command: 'build' | 'serve', html: string): Promise<string> {
    const plugin = contentSecurityPolicyPlugin();
    plugin.configResolved({ command, env: { ...DEMO, DEV: command === 'serve' } });
    return plugin.transformIndexHtml.handler(html);
  }

  function policyOf(html: string): Map<string, string[]> {
    const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    return directives(content!.replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
  }

  it('writes the built page its policy, with the hash of each inline style as shipped', async () => {
    const html = await transform('build', PAGE);
    // Before anything it governs.
    expect(html).toMatch(
      /<meta charset="UTF-8" \/>\n {2}<meta http-equiv="Content-Security-Policy"/,
    );
    const policy = policyOf(html);
    expect(policy.get('style-src')).toEqual(["'self'", EMPTY_TEXT_HASH, STYLE_HASH]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:5180']);
  });

  it('lets the dev server run the inline scripts it adds', async () => {
    const html = await transform(
      'serve',
      PAGE.replace('</head>', `<script type="module">${PREAMBLE}</script></head>`),
    );
    expect(policyOf(html).get('script-src')).toEqual(["'self'", PREAMBLE_HASH]);
  });

  it.each([
    ['an inline script', PAGE.replace('</head>', '<script>alert(1)</script></head>'), /inline/],
    [
      'no character set to put the policy after',
      PAGE.replace(/<meta charset[^>]*>/, ''),
      /charset/,
    ],
  ])('fails the build of a page with %s', async (_name, html, message) => {
    await expect(transform('build', html)).rejects.toThrow(message);
  });
});
