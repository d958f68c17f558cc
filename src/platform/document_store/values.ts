// Field-value helpers shared by the local adapter and the seed: Firestore's value order, equality and copying.
import { Timestamp, type DocumentData, type FieldValue } from './types';

export type FieldMap = { [key: string]: FieldValue };

export function isMap(value: FieldValue): value is FieldMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

// Firestore's order across value types: null < booleans < numbers < timestamps < strings < arrays < maps.
function typeOrder(value: FieldValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  return Array.isArray(value) ? 5 : 6;
}

export function sameType(a: FieldValue, b: FieldValue): boolean {
  return typeOrder(a) === typeOrder(b);
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/** Strings in UTF-8 byte order, as the database sorts them (differs from `<` for characters above U+FFFF). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      if (isSurrogate(x) === isSurrogate(y)) return x < y ? -1 : 1;
      return isSurrogate(x) ? 1 : -1;
    }
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  if (a === b) return 0;
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as FieldValue[];
      const y = b as FieldValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as FieldMap;
      const y = b as FieldMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

/** Equality as equality filters and array union/remove see it: same type and same value (1 equals 1.0). */
export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return sameType(a, b) && compareValues(a, b) === 0;
}

export function dataEqual(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** A deep copy; timestamps are immutable and shared. */
export function cloneValue(value: FieldValue): FieldValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) return cloneData(value);
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const key of Object.keys(data)) copy[key] = cloneValue(data[key]);
  return copy;
}

/** The database's limit for one stored document, in its own way of counting bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** A write that the security rules check may leave at most this much (measured on the Firestore emulator). */
export const MAX_RULED_DOCUMENT_BYTES = 1_048_573;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (isSurrogate(c)) {
      // A surrogate pair is one 4-byte character; a lone surrogate is written as U+FFFD.
      const next = text.charCodeAt(i + 1);
      if (c < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function valueSize(value: FieldValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) return value.reduce<number>((sum, v) => sum + valueSize(v), 0);
  return mapSize(value);
}

function mapSize(map: FieldMap): number {
  let size = 0;
  for (const key of Object.keys(map)) size += utf8Length(key) + 1 + valueSize(map[key]);
  return size;
}

/** A document's size as the database counts it: its name (each path name plus one, plus 16), its fields, plus 32. */
export function documentSize(path: string, data: DocumentData): number {
  let name = 16;
  for (const segment of path.split('/')) name += utf8Length(segment) + 1;
  return name + mapSize(data) + 32;
}

/** The database's limit for one text value, in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 1_048_487;

/** The first field holding a text over the limit for one value, anywhere inside it, else null. */
export function oversizedText(data: DocumentData): string | null {
  const over = (value: FieldValue): boolean => {
    if (typeof value === 'string')
      return value.length > MAX_TEXT_BYTES / 3 && utf8Length(value) > MAX_TEXT_BYTES;
    if (Array.isArray(value)) return value.some(over);
    return isMap(value) && Object.values(value).some(over);
  };
  return Object.keys(data).find((key) => over(data[key])) ?? null;
}

// Two independent 32-bit FNV-1a variants give a 64-bit hash; enough to tell one seed or summary from the next.
export function hash64(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    h2 ^= h2 >>> 15;
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(h1) + hex(h2);
}
