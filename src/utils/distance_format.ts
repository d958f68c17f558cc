// Distances as people read them, in the language's own digits and unit words.

const formats = new Map<string, Intl.NumberFormat>();

function format(language: string, unit: 'meter' | 'kilometer', fractionDigits: number): Intl.NumberFormat {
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
 * below 10 km ("3.4 km"), whole kilometres beyond ("27 km"); nothing for a distance that is no number.
 */
export function formatDistance(km: number, language: string): string {
  if (!Number.isFinite(km) || km < 0) return '';
  const metres = Math.round((km * 1000) / 10) * 10;
  if (metres < 1000) return format(language, 'meter', 0).format(metres);
  return format(language, 'kilometer', km < 10 ? 1 : 0).format(km);
}
