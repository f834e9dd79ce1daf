// Field values in the document database's REST form: every value is an
// object naming its type ({"stringValue": "..."}, {"integerValue": "42"}...).
// The stand-in writes this form from its stored JSON; the relay reads it back.
// Integers travel as decimal texts, so that 64-bit values survive JSON.

export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { stringValue: string }
  | { timestampValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } };

export type RestFields = Record<string, RestValue>;

/** A value the REST form cannot carry, or an answer that is not in it. */
export class RestValueError extends Error {}

function encodeDouble(value: number): RestValue {
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (!Number.isFinite(value)) return { doubleValue: value > 0 ? 'Infinity' : '-Infinity' };
  return { doubleValue: value };
}

/** Our value in the REST form: whole numbers within the safe range are integers, other numbers doubles. */
export function toRestValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'bigint':
      return { integerValue: value.toString() };
    case 'number':
      return Number.isSafeInteger(value) ? { integerValue: String(value) } : encodeDouble(value);
    case 'object':
      if (value instanceof Date) return { timestampValue: value.toISOString() };
      if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
      if (Array.isArray(value)) return { arrayValue: value.length ? { values: value.map(toRestValue) } : {} };
      return { mapValue: Object.keys(value).length ? { fields: toRestFields(value as Record<string, unknown>) } : {} };
    default:
      throw new RestValueError(`A ${typeof value} has no REST form`);
  }
}

// Built with fromEntries: a field named "__proto__" stays a field.
export function toRestFields(data: Record<string, unknown>): RestFields {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toRestValue(value)]));
}

function decodeInteger(text: unknown): number | bigint {
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) throw new RestValueError(`Bad integerValue ${String(text)}`);
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

function decodeDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === 'NaN') return NaN;
  if (value === 'Infinity') return Infinity;
  if (value === '-Infinity') return -Infinity;
  throw new RestValueError(`Bad doubleValue ${String(value)}`);
}

/**
 * A REST value as ours: integers beyond the safe range as bigint, timestamps
 * as Date, bytes as Uint8Array; a reference as its document name and a
 * geographic point as {latitude, longitude}.
 */
export function fromRestValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) throw new RestValueError('A value must be an object');
  const v = value as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v && typeof v.booleanValue === 'boolean') return v.booleanValue;
  if ('integerValue' in v) return decodeInteger(v.integerValue);
  if ('doubleValue' in v) return decodeDouble(v.doubleValue);
  if ('stringValue' in v && typeof v.stringValue === 'string') return v.stringValue;
  if ('referenceValue' in v && typeof v.referenceValue === 'string') return v.referenceValue;
  if ('timestampValue' in v && typeof v.timestampValue === 'string') {
    const time = new Date(v.timestampValue);
    if (Number.isNaN(time.getTime())) throw new RestValueError(`Bad timestampValue ${v.timestampValue}`);
    return time;
  }
  if ('bytesValue' in v && typeof v.bytesValue === 'string') return new Uint8Array(Buffer.from(v.bytesValue, 'base64'));
  if ('geoPointValue' in v && typeof v.geoPointValue === 'object' && v.geoPointValue !== null) {
    const { latitude, longitude } = v.geoPointValue as { latitude?: unknown; longitude?: unknown };
    return { latitude: Number(latitude ?? 0), longitude: Number(longitude ?? 0) };
  }
  if ('arrayValue' in v && typeof v.arrayValue === 'object' && v.arrayValue !== null) {
    const values = (v.arrayValue as { values?: unknown }).values ?? [];
    if (!Array.isArray(values)) throw new RestValueError('arrayValue.values must be a list');
    return values.map(fromRestValue);
  }
  if ('mapValue' in v && typeof v.mapValue === 'object' && v.mapValue !== null) {
    return fromRestFields((v.mapValue as { fields?: unknown }).fields ?? {});
  }
  throw new RestValueError(`Unknown value ${JSON.stringify(value).slice(0, 80)}`);
}

export function fromRestFields(fields: unknown): Record<string, unknown> {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new RestValueError('fields must be an object');
  }
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromRestValue(value)]));
}
