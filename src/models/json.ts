import { parseTimestamp } from './timestamp';

/** A row that failed to parse; `key` is the path of the offending value, such as `status.name`. */
export class ParseError extends Error {
  readonly key: string;

  constructor(key: string, problem: string) {
    super(`${key}: ${problem}`);
    this.name = 'ParseError';
    this.key = key;
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * Typed access to the keys of one decoded JSON object. Absent and null count alike as
 * "none"; a value of another type throws a `ParseError` naming the key.
 */
export class JsonReader {
  private constructor(
    private readonly values: JsonObject,
    private readonly path: string,
  ) {}

  /** `what` names the value in the error when `json` is not an object. */
  static of(json: unknown, what: string): JsonReader {
    if (!isJsonObject(json)) {
      throw new ParseError(what, `expected an object, got ${kindOf(json)}`);
    }
    return new JsonReader(json, '');
  }

  private keyPath(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new ParseError(this.keyPath(key), `expected ${expected}, got ${kindOf(value)}`);
  }

  /** The object's own value under `key`; inherited properties are not keys of the row. */
  private own(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  /** The value, undefined when the key is absent or null. */
  private raw(key: string): unknown {
    return this.own(key) ?? undefined;
  }

  optionalText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'text', value);
  }

  text(key: string): string {
    return this.optionalText(key) ?? this.fail(key, 'text', this.own(key));
  }

  optionalNumber(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    return this.fail(key, 'a number', value);
  }

  number(key: string): number {
    return this.optionalNumber(key) ?? this.fail(key, 'a number', this.own(key));
  }

  /** Each element of the array under `key` must be text. */
  optionalTextArray(key: string): readonly string[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value.map((element: unknown, index) => {
      if (typeof element !== 'string') {
        throw new ParseError(
          `${this.keyPath(key)}[${index}]`,
          `expected text, got ${kindOf(element)}`,
        );
      }
      return element;
    });
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  optionalInteger(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value)))
      return value;
    return this.fail(key, 'an integer', value);
  }

  integer(key: string): number {
    return this.optionalInteger(key) ?? this.fail(key, 'an integer', this.own(key));
  }

  optionalTimestamp(key: string): Date | undefined {
    const text = this.optionalText(key);
    if (text === undefined) return undefined;
    const date = parseTimestamp(text);
    if (date === undefined) {
      throw new ParseError(this.keyPath(key), `not an ISO-8601 timestamp: "${text}"`);
    }
    return date;
  }

  timestamp(key: string): Date {
    return this.optionalTimestamp(key) ?? this.fail(key, 'a timestamp', this.own(key));
  }

  optionalObject(key: string): JsonReader | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) return this.fail(key, 'an object', value);
    return new JsonReader(value, this.keyPath(key));
  }

  /** The object under `key` as a frozen shallow copy, for free-form payloads. */
  optionalRecord(key: string): JsonObject | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) return this.fail(key, 'an object', value);
    return Object.freeze({ ...value });
  }

  /** Each element of the array under `key` must be an object; its errors name `key[index]`. */
  optionalObjectArray(key: string): readonly JsonReader[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value.map((element: unknown, index) => {
      const path = `${this.keyPath(key)}[${index}]`;
      if (!isJsonObject(element)) {
        throw new ParseError(path, `expected an object, got ${kindOf(element)}`);
      }
      return new JsonReader(element, path);
    });
  }
}
