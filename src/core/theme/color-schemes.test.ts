import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { BRAND_SEED, BRAND_TONES, type ToneRoles } from './color-schemes.ts';

describe('BRAND_TONES', () => {
  // On a failure, the received object is the table to paste into color-schemes.ts.
  it.each(['light', 'dark'] as const)(
    'is the %s tonal-spot scheme of the brand seed',
    (brightness) => {
      const scheme = new SchemeTonalSpot(
        Hct.fromInt(argbFromHex(BRAND_SEED)),
        brightness === 'dark',
        0,
      );
      const roles = Object.keys(BRAND_TONES[brightness]) as (keyof ToneRoles)[];
      const computed = Object.fromEntries(
        roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
      );
      expect(computed).toEqual(BRAND_TONES[brightness]);
    },
  );
});
