import { describe, expect, it } from 'vitest';
import { DisplaySettings } from './display-settings.ts';
import { displaySubtitle, footerText, hiddenSensorsSubtitle } from './settings-labels.ts';
import { privacyPolicyUrl, whatsAppChatUrl } from './support-links.ts';

describe('the hub texts', () => {
  it.each([
    [DisplaySettings.defaults, 'Automático · Normal'],
    [new DisplaySettings({ themeMode: 'dark', uiScale: 'extraLarge' }), 'Oscuro · Muy grande'],
    [new DisplaySettings({ themeMode: 'light', uiScale: 'small' }), 'Claro · Pequeño'],
  ])('the theme subtitle of %o is %s', (display, expected) => {
    expect(displaySubtitle(display)).toBe(expected);
  });

  it.each([
    [0, 'Mostrando todos'],
    [1, '1 ocultos'],
    [12, '12 ocultos'],
  ])('%i hidden sensors: %s', (hidden, expected) => {
    expect(hiddenSensorsSubtitle(hidden)).toBe(expected);
  });

  it.each([
    ['0.1.0', 'Kavro System Track · v0.1.0'],
    [null, 'Kavro System Track'],
    [undefined, 'Kavro System Track'],
  ])('the footer with version %s', (version, expected) => {
    expect(footerText(version)).toBe(expected);
  });
});

describe('the support links', () => {
  it.each([
    ['+51987654321', 'https://wa.me/51987654321'],
    ['+51 987 654-321', 'https://wa.me/51987654321'],
    ['', null],
    ['+', null],
  ])('WhatsApp for %j', (phone, expected) => {
    expect(whatsAppChatUrl(phone)).toBe(expected);
  });

  it('puts the privacy policy on the site, none without a site', () => {
    expect(privacyPolicyUrl('https://nivora.test')).toBe('https://nivora.test/privacy-policy.html');
    expect(privacyPolicyUrl('')).toBeNull();
  });
});
