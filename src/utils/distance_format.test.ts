/*
 * Pins the text a distance reads as, in metres, kilometres, feet and miles, by sending fixed
 * kilometre values through formatDistance. Where a locale is involved, unitsOfLocale and
 * resolveUnits pick the unit first. Intl may put a no-break space before the unit, so comparisons
 * with a full text swap it for a plain one.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, resolveUnits, unitsOfLocale } from './distance_format';

describe('formatDistance', () => {
  it.each([
    [0.004, 'en', '0 m'],
    [0.846, 'en', '850 m'],
    // 999.6 m rounds to 1,000 m: read as a kilometre, not "1,000 m".
    [0.9996, 'en', '1 km'],
    [3.44, 'en', '3.4 km'],
    [27.4, 'en', '27 km'],
    [3.44, 'es', '3,4 km'],
    [1234.5, 'en', '1,235 km'],
  ])('%s km in %s reads %s', (km, language, expected) => {
    expect(formatDistance(km, language).replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it('writes Arabic with its own unit word', () => {
    expect(formatDistance(3.44, 'ar')).toContain('كم');
  });

  it.each([NaN, -1, Infinity])('gives nothing for %s', (km) => {
    expect(formatDistance(km, 'en')).toBe('');
  });
});

describe('distances in the units of the locale', () => {
  it.each([
    ['en-US', 'mi', '2.1 mi'],
    ['en-GB', 'mi', '2.1 mi'],
    ['es', 'km', '3,4 km'],
    ['es-ES', 'km', '3,4 km'],
    ['ar', 'km', undefined],
    ['en', 'km', '3.4 km'],
    ['en-IE', 'km', '3.4 km'],
  ] as const)('%s reads distances in %s (%s)', (locale, units, text) => {
    expect(unitsOfLocale(locale)).toBe(units);
    const written = formatDistance(3.44, locale.split('-')[0], resolveUnits('auto', locale));
    if (text) expect(written.replace(/\u00a0/g, ' ')).toBe(text);
    else expect(written).toContain('كم');
  });

  it('takes the choice over the locale, and reads an unknown locale as km', () => {
    expect(resolveUnits('km', 'en-US')).toBe('km');
    expect(resolveUnits('mi', 'es')).toBe('mi');
    // Intl.Locale throws on a malformed tag, and the catch answers km.
    expect(unitsOfLocale('not a locale!')).toBe('km');
    expect(unitsOfLocale(undefined)).toBe('km');
  });

  // The switch goes by the rounded feet: 0.05 km is about 164 ft and reads 160, while 0.161 km
  // rounds to 530, no longer below 528.
  it.each([
    [0.05, '160 ft'],
    // 0.1 mile and more reads in miles.
    [0.161, '0.1 mi'],
    [15.2, '9.4 mi'],
    [16.2, '10 mi'],
    [321.9, '200 mi'],
  ])('%s km in miles reads %s', (km, expected) => {
    expect(formatDistance(km, 'en', 'mi').replace(/\u00a0/g, ' ')).toBe(expected);
  });

  it('writes miles in Arabic and Spanish in their own way', () => {
    expect(formatDistance(3.44, 'es', 'mi').replace(/\u00a0/g, ' ')).toBe('2,1 mi');
    expect(formatDistance(3.44, 'ar', 'mi')).not.toContain('km');
  });
});
