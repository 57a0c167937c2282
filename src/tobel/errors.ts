// Every error the engine raises, with its fixed text, in one place.

/** The engine's own error; its text form is "TobelError: " + message. */
export class TobelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TobelError';
  }

  override toString(): string {
    return `TobelError: ${this.message}`;
  }
}

/** Bytes that do not form a valid value: malformed UTF-8, a big integer that is not a number. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A missing argument where one is required (a null key). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A stored number that cannot become an integer (NaN or an infinity). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** Another holder has the box open: another tab, another process, or this one. */
export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The box is already open elsewhere (lock held: ${path}).`);
    this.name = 'BoxLockedError';
  }
}

export const Messages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  noHomeDirectory: 'You need to initialize Tobel or provide a path to store the box.',
  noFileSystem: 'No file system was given to store the box: pass one to Tobel.init or Tobel.setPorts.',
  boxNotFound: 'Box not found. Did you forget to call Tobel.openBox()?',
  boxClosed: 'Box has already been closed.',
  unexpectedEof: 'Could not compact box: Unexpected EOF.',
  nanToInt: 'Infinity or NaN toInt',
  nullKey: 'The key must not be null.',
  stringKeyTooLong: 'String keys can hold at most 255 UTF-8 bytes.',
  intKeyOutOfRange: 'Integer keys need to be integers from 0 to 4294967295.',
  dateOutOfRange: 'The date-time lies outside the supported range.',
  invalidDate: 'Cannot write an invalid date.',
  bigIntTooLong: 'Cannot write a big integer of more than 255 decimal characters.',
  boxNameNotStorable: 'A box name in a reference list can hold at most 255 characters, each below 256.',
  registeringDynamic:
    'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Tobel will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())',
  restoring: 'Restoring compacted file.',
  recovering: 'Recovering corrupted box.',
  typeIdNotAllowed: (n: number) => `TypeId ${n} not allowed.`,
  adapterExists: (n: number) => `There is already a TypeAdapter for typeId ${n}.`,
  cannotWrite: (typeName: string) => `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  cannotRead: (typeId: number) => `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
  alreadyOpenOfType: (name: string, typeName: string) => `The box "${name}" is already open and of type Box<${typeName}>.`,
  listBoxNotOpen: (name: string) => `To use this list, you have to open the box "${name}" first.`,
  listBoxLazy: (name: string) => `The box "${name}" is a lazy box. You can only use TobelLists with normal boxes.`,
  listElementKind: (kind: string) => `A list declared for ${kind} values holds another kind of value.`,
  badBigInt: (text: string) => `Invalid big integer text: "${text}".`,
} as const;

const UNDECODABLE = Symbol('tobel.undecodable');

/** Where a checksum-valid frame that could not be decoded starts. */
export interface UndecodableFrame {
  path: string;
  offset: number;
}

/** Marks an error raised while decoding a frame whose checksum matched; the error itself passes on unchanged. */
export function markUndecodable(e: unknown, info: UndecodableFrame): unknown {
  if (typeof e === 'object' && e !== null && !Object.prototype.hasOwnProperty.call(e, UNDECODABLE)) {
    Object.defineProperty(e, UNDECODABLE, { value: info, enumerable: false });
  }
  return e;
}

/** The frame that made a box opening fail, when the failure was undecodable content. */
export function undecodableFrameOf(e: unknown): UndecodableFrame | null {
  if (typeof e !== 'object' || e === null) return null;
  return ((e as Record<symbol, unknown>)[UNDECODABLE] as UndecodableFrame | undefined) ?? null;
}
