/*
 * Derives the scheme roles again with the colour library and compares them with the stored table
 * for both modes. The role names come from the table itself, and the library's lower-case hex is
 * upper-cased first, since the comparison is by exact text.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { seedColor } from './app_theme_colors';
import { derivedSchemeRoles, type DerivedSchemeRoles } from './app_theme_scheme';

describe('derivedSchemeRoles', () => {
  it.each(['light', 'dark'] as const)(
    'the %s roles are those the colour library derives from the accent',
    (mode) => {
      const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), mode === 'dark', 0);
      const fixedRoles = derivedSchemeRoles[mode];
      const roles = Object.keys(fixedRoles) as (keyof DerivedSchemeRoles)[];
      const derived = Object.fromEntries(
        roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
      );
      expect(fixedRoles).toEqual(derived);
    },
  );
});
