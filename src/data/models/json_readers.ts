import { AppConstants } from '@/core/constants/app_constants';

/** A value as JSON can carry it; what the records' `toJson` writes. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object, read-only while a record reads it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The data fields of a record class (its properties without methods), its constructor's input. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: a reply without "constructor" must not hand back Object.prototype's.
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * An integer from a value the server may send as a number, a real or a text. `parseInt` is not
 * used: it would accept "12px". Digit texts beyond the exactly representable range give the
 * fallback rather than a silently rounded number.
 */
export function _asInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  if (typeof value === 'number') {
    // `+ 0` turns the -0 of truncating -0.5 into 0.
    return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return fallback;
    const parsed = Number(text) + 0;
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value);
      } catch {
        return '';
      }
    default:
      return '';
  }
}

export function _asString(value: unknown, { fallback = '' }: { fallback?: string } = {}): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value);
  return text === '' ? fallback : text;
}

const ABSOLUTE_HTTP = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Backslashes count as slashes in web URLs, so "\\host" is as host-changing as "//host".
const PROTOCOL_RELATIVE = /^[/\\]{2}/;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A media URL from the server: absolute http(s) URLs as sent, any other text as a path on the
 * file host. Paths are joined with exactly one "/" so that no text ("@evil.example/x",
 * ".evil.example") can move the URL to another host; other schemes and protocol-relative
 * URLs are refused (empty text) because they would run or fetch something outside the file host.
 */
export function _resolveUrl(text: string): string {
  if (text === '') return '';
  if (ABSOLUTE_HTTP.test(text) && isHttpUrl(text)) return text;
  if (ANY_SCHEME.test(text) || PROTOCOL_RELATIVE.test(text)) return '';
  return AppConstants.fileHost + (text.startsWith('/') ? text : `/${text}`);
}

/**
 * Whether an address may be shown as an image: an absolute http(s) URL and nothing else. Views
 * check it before an address that users typed reaches an `<img>`; such addresses are never put
 * into CSS, where a crafted text could break out of `url(...)`.
 */
export function isSafeImageUrl(url: string): boolean {
  return ABSOLUTE_HTTP.test(url) && isHttpUrl(url);
}

export function _splitCsvUrls(text: string): string[] {
  if (text.trim() === '') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(_resolveUrl)
    .filter((url) => url !== '');
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/**
 * Field-by-field reading of one JSON object, in both styles the records use.
 *
 * Strict methods (`int`, `text`, `bool`, `object`, `list`, ...) take the value when present and
 * not null, else the default, and throw a `TypeError` naming the record and the key when the
 * value has another type. Lenient methods (`asInt`, `asString`, `objectIfAny`, ...) never throw.
 */
export class RecordReader {
  private constructor(
    private readonly record: string,
    readonly json: JsonObject,
  ) {}

  /** For strictly read records: anything but a JSON object fails. */
  static strict(record: string, json: unknown): RecordReader {
    if (!isJsonObject(json)) {
      throw new TypeError(`${record}: expected a JSON object, got ${kindOf(json)}`);
    }
    return new RecordReader(record, json);
  }

  /** For leniently read records: anything but a JSON object reads as an empty object. */
  static lenient(record: string, json: unknown): RecordReader {
    return new RecordReader(record, isJsonObject(json) ? json : {});
  }

  /** The raw value, undefined when the key is absent. */
  raw(key: string): unknown {
    return field(this.json, key);
  }

  /** True when the key holds something other than null. */
  has(key: string): boolean {
    const value = this.raw(key);
    return value !== null && value !== undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  private present(key: string): unknown {
    const value = this.raw(key);
    return value === null ? undefined : value;
  }

  int(key: string, defaultValue: number): number {
    const value = this.present(key);
    if (value === undefined) return defaultValue;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this.fail(key, 'an integer', value);
  }

  optionalInt(key: string): number | null {
    return this.has(key) ? this.int(key, 0) : null;
  }

  text(key: string, defaultValue: string): string {
    const value = this.present(key);
    if (value === undefined) return defaultValue;
    if (typeof value === 'string') return value;
    return this.fail(key, 'text', value);
  }

  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key, '') : null;
  }

  /** Booleans are read this way in both styles. */
  bool(key: string, defaultValue: boolean): boolean {
    const value = this.present(key);
    if (value === undefined) return defaultValue;
    if (typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  /** A flag that is true only for the JSON literal `true` (neither "true" nor 1). */
  isTrue(key: string): boolean {
    return this.raw(key) === true;
  }

  /** A nested object: null when absent or null, otherwise it must be an object. */
  object(key: string): JsonObject | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (isJsonObject(value)) return value;
    return this.fail(key, 'an object', value);
  }

  /** A list of records: empty when absent or null; a list whose elements are all objects. */
  list<T>(key: string, read: (element: JsonObject) => T): T[] {
    const value = this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.map((element: unknown, index) => {
      if (!isJsonObject(element))
        return this.fail(`${key}[${String(index)}]`, 'an object', element);
      return read(element);
    });
  }

  /**
   * A list whose object elements become records and whose other elements are skipped: empty when
   * absent or null; a value that is not a list fails.
   */
  objectElements<T>(key: string, read: (element: JsonObject) => T): T[] {
    const value = this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.filter(isJsonObject).map((element) => read(element));
  }

  asInt(key: string, fallback = 0): number {
    return _asInt(this.raw(key), { fallback });
  }

  /** None when absent or null, otherwise `_asInt` (so unparsable text gives the fallback). */
  asOptionalInt(key: string, fallback = 0): number | null {
    return this.has(key) ? this.asInt(key, fallback) : null;
  }

  asString(key: string, fallback = ''): string {
    return _asString(this.raw(key), { fallback });
  }

  /** A nested object only when the value is one; any other value is ignored. */
  objectIfAny(key: string): JsonObject | null {
    const value = this.raw(key);
    return isJsonObject(value) ? value : null;
  }
}
