// The reply envelope {code, data, msg}; code 200 is success.
import { ModelTypeError, readInt, readString, type Json } from './json';
import { ModelFactory, type DataType } from './factories';

/**
 * Turns a raw reply into a typed envelope and back. fromJson takes the code, tells the optional
 * sink, then asks the shared ModelFactory for the type's builder and runs it on the data. Data
 * that arrives without a matching builder ends in NoBuilderError, whose text names the type; a
 * reply without data needs no builder.
 */
export class NoBuilderError extends Error {
  constructor(type: DataType<unknown> | undefined) {
    super(`no builder for ${type ? type.name : 'an untyped call'}`);
    this.name = 'NoBuilderError';
  }
}

export class ResultModel<T> {
  code: number | null = null;
  data: T | null = null;
  msg: string | null = null;

  /** Reads code, then data (through the factory, only when present), then msg; `codeSink` hears the code first. */
  static fromJson<T>(json: Json, type: DataType<T> | undefined, codeSink?: (code: number) => void): ResultModel<T> {
    const r = new ResultModel<T>();
    const code = readInt(json, 'code');
    // A reply without a code is rejected here, before the sink or any builder runs.
    if (code === null) throw new ModelTypeError('code', 'int', json.code ?? null);
    r.code = code;
    codeSink?.(code);
    const raw = json.data;
    if (raw !== undefined && raw !== null) {
      const build = ModelFactory.instance.getFunc(type);
      if (!build) throw new NoBuilderError(type as DataType<unknown> | undefined);
      r.data = build(raw);
    }
    r.msg = readString(json, 'msg');
    return r;
  }

  toJson(): Json {
    const d = this.data as unknown;
    // Objects with their own toJson are converted, while strings, numbers and plain objects pass
    // through unchanged.
    const write = (v: unknown): unknown =>
      v !== null && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function' ? (v as { toJson(): unknown }).toJson() : v;
    return {
      code: this.code,
      data: d === null ? null : Array.isArray(d) ? d.map(write) : write(d),
      msg: this.msg,
    };
  }
}
