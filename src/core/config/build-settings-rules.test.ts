import { describe, expect, it } from 'vitest';
import { apiBaseUrlProblem, buildSettingsProblems } from './build-settings-rules.ts';
import { resolveAssetUrl } from './asset-url.ts';

describe('the API base URL a build accepts', () => {
  it.each([
    ['https://track.example.com/api', true],
    ['https://track.example.com/api/', true],
    ['https://track.example.com/gps/api', true],
    ['http://127.0.0.1:5180/api', true],
    ['http://localhost:5180/api', true],
    ['http://track.example.com/api', false],
    ['http://192.168.1.10/api', false],
    ['https://track.example.com/', false],
    ['https://track.example.com/apis', false],
    ['https://track.example.com/api?x=1', false],
    ['ftp://track.example.com/api', false],
    ['track.example.com/api', false],
    [undefined, false],
  ])('%s → %s', (url, accepted) => {
    expect(apiBaseUrlProblem(url) === null).toBe(accepted);
  });

  it('refuses plain HTTP tile and site addresses off this machine', () => {
    expect(
      buildSettingsProblems({
        VITE_API_BASE_URL: 'https://t.example.com/api',
        VITE_OSM_TILE_URL: 'http://tiles.example.com',
        VITE_PRIVACY_POLICY_SITE: 'https://nivora.example.com',
      }),
    ).toEqual([expect.stringContaining('VITE_OSM_TILE_URL')]);
  });
});

describe('resolveAssetUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['images/car.svg', 'https://t.example.com/images/car.svg'],
    ['/images/car.svg', 'https://t.example.com/images/car.svg'],
    ['https://cdn.example.com/car.png', 'https://cdn.example.com/car.png'],
    ['http://cdn.example.com/car.png', 'http://cdn.example.com/car.png'],
  ])('%j → %j', (path, expected) => {
    expect(resolveAssetUrl(path, 'https://t.example.com/api')).toBe(expected);
    expect(resolveAssetUrl(path, 'https://t.example.com/api/')).toBe(expected);
  });
});
