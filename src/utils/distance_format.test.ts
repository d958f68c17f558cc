import { describe, expect, it } from 'vitest';
import { formatDistance } from './distance_format';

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
