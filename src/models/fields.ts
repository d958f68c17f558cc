/*
 * Turns raw document fields into typed values for the record types. requireData comes first, so
 * that the readers get an object to index. Each reader then treats undefined and null alike as
 * absent and returns undefined, and throws FieldTypeError for any other value that fails its
 * check. Because that error extends TypeError, callers can catch a missing document and a bad
 * field the same way.
 */
import type { DocumentData } from '../platform/document_store/types';

// Typed reads of document fields: a present value of the wrong kind fails the whole conversion.
export class FieldTypeError extends TypeError {
  constructor(field: string, expected: string, value: unknown) {
    super(`Field "${field}" should be ${expected} but is ${describe(value)}`);
    this.name = 'FieldTypeError';
  }
}

/**
 * Names the kind found, with the value itself only for primitives: the text 64.5 reads as string
 * "64.5", a list just as "a list".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

export function requireData(data: DocumentData | undefined, what: string): DocumentData {
  // The null test is needed because typeof null is also 'object'.
  if (data === undefined || data === null || typeof data !== 'object') {
    throw new TypeError(`Cannot make a ${what} from a document without fields`);
  }
  return data;
}

export function optText(data: DocumentData, field: string): string | undefined {
  const v = data[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FieldTypeError(field, 'text', v);
  return v;
}

export function optNumber(data: DocumentData, field: string): number | undefined {
  const v = data[field];
  if (v === undefined || v === null) return undefined;
  // NaN and Infinity have typeof 'number', so the finite check is what stops them.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FieldTypeError(field, 'a number', v);
  return v;
}

export function optInt(data: DocumentData, field: string): number | undefined {
  const v = data[field];
  if (v === undefined || v === null) return undefined;
  // isInteger is false for NaN and Infinity too, so no separate finite check is needed; 4 passes
  // and 4.5 throws.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FieldTypeError(field, 'a whole number', v);
  return v;
}
