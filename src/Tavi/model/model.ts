import { isLosslessNumber, isSafeNumber, LosslessNumber } from 'lossless-json';
import { isExactMap } from '../../Config/exact_json_read';
import type { JsonMap } from '../../globals';
import { DateTime } from './date_time';
import { parseJsonText } from './json_text';

/**
 * The typed records of the module API's replies. Each record is read strictly by kind from a
 * decoded JSON object (numbers and texts are never interchangeable, an int refuses 5.0) and
 * written back as a plain JSON object with its keys in a fixed order.
 *
 * Reply text is decoded with lossless-json, which keeps each number's source text, so that an
 * integer field can tell 5 from 5.0.
 */

/** A reply or a stored value that does not read as its model. */
export class ModelParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelParseError';
  }
}

/** How one field is read from JSON and written back. */
export interface Kind<T> {
  read(value: unknown, where: string): T;
  write(value: T): unknown;
}

type Schema = Record<string, Kind<unknown>>;

type Fields<S extends Schema> = { [K in keyof S]: S[K] extends Kind<infer T> ? T : never };

interface Writable {
  toJson(): JsonMap;
}

export type Record_<S extends Schema> = Fields<S> & Writable;

export interface Model<S extends Schema> {
  readonly modelName: string;
  readonly schema: S;
  fromJson(json: unknown): Record_<S>;
}

export interface RawModel<S extends Schema> extends Model<S> {
  fromRawJson(text: string): Record_<S>;
}

interface Readable {
  readonly modelName: string;
  fromJson(json: unknown): Writable;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new ModelParseError(`${where}: expected ${expected}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `the value ${String(value)}`;
}

const losslessNumber = (source: string): unknown => new LosslessNumber(source);

/** Decodes JSON text keeping every number's source text (as a LosslessNumber). */
function decodeJson(text: string): unknown {
  try {
    return parseJsonText(text, losslessNumber);
  } catch (error) {
    throw new ModelParseError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A number of a plain reply map: a JavaScript number where that holds the value exactly, else a
 * LosslessNumber that keeps the server's digits (a key of 9007199254740993 goes back as sent).
 */
function exactNumber(source: string): unknown {
  return isSafeNumber(source) ? Number(source) : new LosslessNumber(source);
}

/**
 * Decodes reply text with the same reader as `decodeJson` (a duplicated key with two values is
 * refused), for replies that are handed on as plain maps: numbers as `exactNumber`.
 */
export function decodeJsonExact(text: string): unknown {
  try {
    return parseJsonText(text, exactNumber);
  } catch (error) {
    throw new ModelParseError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A decoded value with every lossless number turned into a plain number; objects and arrays are copied. */
function toPlain(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.toString());
  if (Array.isArray(value)) return value.map(toPlain);
  if (isExactMap(value)) {
    const out: JsonMap = {};
    // Defined, not assigned: a "__proto__" key stays a plain key.
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, { value: toPlain(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

const isNull = (v: unknown) => v === null || v === undefined;

export const text: Kind<string | null> = {
  read(v, where) {
    if (isNull(v)) return null;
    if (typeof v === 'string') return v;
    return fail(where, 'a text', v);
  },
  write: (v) => v,
};

const INTEGER = /^-?(0|[1-9]\d*)$/;

export const int: Kind<number | null> = {
  read(v, where) {
    if (isNull(v)) return null;
    // Integers are held as JavaScript numbers: values beyond ±(2^53 − 1) would be silently
    // rounded, so they are refused like any other value that does not fit the field.
    if (isLosslessNumber(v)) {
      const source = v.toString();
      const n = Number(source);
      if (INTEGER.test(source) && Number.isSafeInteger(n)) return n;
      return fail(where, 'an integer', v);
    }
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    return fail(where, 'an integer', v);
  },
  write: (v) => v,
};

export const bool: Kind<boolean | null> = {
  read(v, where) {
    if (isNull(v)) return null;
    if (typeof v === 'boolean') return v;
    return fail(where, 'true or false', v);
  },
  write: (v) => v,
};

export const any: Kind<unknown> = {
  read: (v) => (isNull(v) ? null : toPlain(v)),
  write: (v) => v,
};

export const dateTime: Kind<DateTime> = {
  read(v, where) {
    if (typeof v !== 'string') return fail(where, 'an ISO-8601 date-time text', v);
    const d = DateTime.tryParse(v);
    if (!d) return fail(where, 'an ISO-8601 date-time text', v);
    return d;
  },
  write: (v) => v.toIso8601String(),
};

/** A list of records: required unless `emptyWhenNull`, every element an object. */
export function listOf<M extends Readable>(
  model: M,
  options: { emptyWhenNull?: boolean } = {},
): Kind<ReturnType<M['fromJson']>[]> {
  return {
    read(v, where) {
      if (isNull(v) && options.emptyWhenNull) return [];
      if (!Array.isArray(v)) return fail(where, `a list of ${model.modelName}`, v);
      return v.map((e, i) => {
        if (!isExactMap(e)) return fail(`${where}[${i}]`, `a ${model.modelName} object`, e);
        return model.fromJson(e) as ReturnType<M['fromJson']>;
      });
    },
    write: (v) => v.map((e) => e.toJson()),
  };
}

/** A list of any JSON values: required unless `emptyWhenNull`. */
export function listOfAny(options: { emptyWhenNull?: boolean } = {}): Kind<unknown[]> {
  return {
    read(v, where) {
      if (isNull(v) && options.emptyWhenNull) return [];
      if (!Array.isArray(v)) return fail(where, 'a list', v);
      return v.map(toPlain);
    },
    write: (v) => [...v],
  };
}

/** A nested record: required. */
export function nested<M extends Readable>(model: M): Kind<ReturnType<M['fromJson']>> {
  return {
    read(v, where) {
      if (!isExactMap(v)) return fail(where, `a ${model.modelName} object`, v);
      return model.fromJson(v) as ReturnType<M['fromJson']>;
    },
    write: (v) => v.toJson(),
  };
}

/** A nested record that may be missing (held and written as null). */
export function optionalNested<M extends Readable>(model: M): Kind<ReturnType<M['fromJson']> | null> {
  return {
    read(v, where) {
      if (isNull(v)) return null;
      if (!isExactMap(v)) return fail(where, `a ${model.modelName} object`, v);
      return model.fromJson(v) as ReturnType<M['fromJson']>;
    },
    write: (v) => (v === null ? null : v.toJson()),
  };
}

class RecordBase implements Writable {
  toJson(): JsonMap {
    const schema = (this.constructor as unknown as { schema: Schema }).schema;
    const out: JsonMap = {};
    const self = this as unknown as Record<string, unknown>;
    for (const [key, kind] of Object.entries(schema)) out[key] = kind.write(self[key]);
    return out;
  }
}

/** A model whose fields and key order are those of `schema`. */
export function defineModel<S extends Schema>(modelName: string, schema: S): Model<S> {
  // Each field with the name its errors give, worked out once: a reply can hold thousands of records.
  const fields = Object.entries(schema).map(([key, kind]) => ({ key, kind, where: `${modelName}.${key}` }));
  class ModelRecord extends RecordBase {
    static readonly modelName = modelName;
    static readonly schema = schema;
    static fromJson(json: unknown): Record_<S> {
      if (!isExactMap(json)) return fail(modelName, 'an object', json);
      const values: Record<string, unknown> = {};
      for (const { key, kind, where } of fields)
        values[key] = kind.read(Object.hasOwn(json, key) ? json[key] : undefined, where);
      const record = new ModelRecord();
      Object.assign(record, values);
      return record as unknown as Record_<S>;
    }
  }
  Object.defineProperty(ModelRecord, 'name', { value: modelName });
  return ModelRecord;
}

/** A model that can also be read from JSON text (replies and cached entries). */
export function defineRawModel<S extends Schema>(modelName: string, schema: S): RawModel<S> {
  const model = defineModel(modelName, schema);
  return Object.assign(model, {
    fromRawJson(textValue: string): Record_<S> {
      const decoded = decodeJson(textValue);
      if (!isExactMap(decoded)) return fail(modelName, 'a JSON object at the top', decoded);
      return model.fromJson(decoded);
    },
  });
}
