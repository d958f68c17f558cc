// Distances as people read them, in the language's own digits and unit words.

const formats = new Map<string, Intl.NumberFormat>();

/** How distances are written: kilometres or miles. */
export type DistanceUnits = 'km' | 'mi';
/** The user's choice on the profile tab: the device's way, or one of the two. */
export type UnitsChoice = 'auto' | DistanceUnits;
export const UNITS_CHOICES: readonly UnitsChoice[] = ['auto', 'km', 'mi'];

const KM_PER_MILE = 1.609344;
const FEET_PER_MILE = 5280;
// Regions whose road signs count in miles.
const MILE_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);

/** The units a locale such as "en-US" or "es" reads distances in: miles where the roads count in miles, km elsewhere. */
export function unitsOfLocale(locale: string | undefined): DistanceUnits {
  try {
    const region = locale ? new Intl.Locale(locale).region : undefined;
    return region && MILE_REGIONS.has(region) ? 'mi' : 'km';
  } catch {
    return 'km';
  }
}

/** The units to show for a choice, the automatic one following the device's locale. */
export function resolveUnits(choice: UnitsChoice, deviceLocale: string | undefined): DistanceUnits {
  return choice === 'auto' ? unitsOfLocale(deviceLocale) : choice;
}

export const isUnitsChoice = (value: unknown): value is UnitsChoice =>
  typeof value === 'string' && (UNITS_CHOICES as readonly string[]).includes(value);

function format(
  language: string,
  unit: 'meter' | 'kilometer' | 'foot' | 'mile',
  fractionDigits: number,
): Intl.NumberFormat {
  const key = `${language} ${unit} ${fractionDigits}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(language, {
      style: 'unit',
      unit,
      unitDisplay: 'short',
      maximumFractionDigits: fractionDigits,
    });
    formats.set(key, f);
  }
  return f;
}

/**
 * A distance given in kilometres: metres to the nearest ten below 1 km ("850 m"), one decimal
 * below 10 km ("3.4 km"), whole kilometres beyond ("27 km"); in miles, feet to the nearest ten below
 * a tenth of a mile ("330 ft"), then one decimal below 10 miles and whole miles beyond; nothing for a
 * distance that is no number.
 */
export function formatDistance(km: number, language: string, units: DistanceUnits = 'km'): string {
  if (!Number.isFinite(km) || km < 0) return '';
  if (units === 'mi') {
    const miles = km / KM_PER_MILE;
    const feet = Math.round((miles * FEET_PER_MILE) / 10) * 10;
    if (feet < FEET_PER_MILE / 10) return format(language, 'foot', 0).format(feet);
    return format(language, 'mile', miles < 10 ? 1 : 0).format(miles);
  }
  const metres = Math.round((km * 1000) / 10) * 10;
  if (metres < 1000) return format(language, 'meter', 0).format(metres);
  return format(language, 'kilometer', km < 10 ? 1 : 0).format(km);
}
