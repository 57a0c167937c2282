/*
 * Checks how an adapter is chosen for a value or a type id, and how a record's fields are read
 * back into numbered slots. Tests of the first group make a fresh registry each, because
 * registering changes it; the second group shares one that it only looks things up in. Where bytes
 * matter, a value goes through the writer and the result is compared as hex or handed to a reader
 * with the same registry, so both directions resolve the same ids.
 */
import type { BinaryReader, BinaryWriter } from './binary';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { TobelError } from './errors';
import { hex } from '@test/tobel/test_support';
import { defaultRegistry, TypeAdapter } from './type_registry';
import { DateTimeWithoutTZ } from './values';

class Animal {
  constructor(public name = '') {}
}
class Dog extends Animal {}

/**
 * Stores nothing but the name and always rebuilds a plain Animal, so a Dog written through it
 * comes back as an Animal. The id is a parameter so that one class can stand for several competing
 * adapters.
 */
class NameAdapter extends TypeAdapter<Animal> {
  constructor(readonly typeId: number) {
    super();
  }
  read(r: BinaryReader): Animal {
    return new Animal(r.readString());
  }
  write(w: BinaryWriter, a: Animal): void {
    w.writeString(a.name);
  }
}

describe('type registry', () => {
  // The two ends of the accepted range: 0 is stored as 32 and 223 as 255, the highest value one
  // byte can hold.
  it.each([0, 223])('accepts typeId %d and stores it 32 higher', (id) => {
    const r = defaultRegistry();
    r.registerAdapter(new NameAdapter(id), Animal);
    expect(r.findAdapterForTypeId(id + 32)?.typeId).toBe(id + 32);
  });

  it.each([224, -1])('refuses typeId %d', (id) => {
    const r = defaultRegistry();
    expect(() => r.registerAdapter(new NameAdapter(id), Animal)).toThrow(new TobelError(`TypeId ${id} not allowed.`));
    // A refused adapter must leave no trace, so the lookup by value still finds nothing.
    expect(r.findAdapterForValue(new Animal())).toBeUndefined();
  });

  it('keeps the first of two adapters for one typeId, naming the typeId in the error', () => {
    const r = defaultRegistry();
    const first = new NameAdapter(3);
    r.registerAdapter(first, Animal);
    expect(() => r.registerAdapter(new NameAdapter(3), Dog)).toThrow(new TobelError('There is already a TypeAdapter for typeId 3.'));
    expect(r.findAdapterForTypeId(35)?.adapter).toBe(first);
  });

  it('writes a subclass with the first adapter of a base type, and prefers the exact type', () => {
    const r = defaultRegistry();
    const base = new NameAdapter(1);
    r.registerAdapter(base, Animal);
    expect(r.findAdapterForValue(new Dog())?.adapter).toBe(base);
    const exact = new NameAdapter(2);
    r.registerAdapter(exact, Dog);
    expect(r.findAdapterForValue(new Dog())?.adapter).toBe(exact);
    expect(r.findAdapterForValue(new Animal())?.adapter).toBe(base);

    const w = new BinaryWriterImpl(r);
    w.write(new Dog('rex'));
    // 0x22 is 34, the exact adapter's 2 plus 32; then come the length 3 as four little-endian
    // bytes and the letters of "rex".
    expect(hex(w.toBytes())).toBe('22' + '03000000' + '726578');
    expect(new BinaryReaderImpl(w.toBytes(), r).read()).toEqual(new Animal('rex'));
  });

  it('writes a date-time without zone with 16 although 18 was registered first', () => {
    const r = defaultRegistry();
    expect(r.findAdapterForValue(new DateTimeWithoutTZ(5))?.typeId).toBe(16);
    expect(r.findAdapterForValue(new Date(5))?.typeId).toBe(18);
    expect(r.findAdapterForValue(5n)?.typeId).toBe(17);
  });

  it('warns when an adapter is registered for every value', () => {
    const r = defaultRegistry();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    r.registerAdapter(new NameAdapter(9));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Registering type adapters for dynamic type is must be avoided/));
    log.mockRestore();
    // A class no adapter names still gets the one registered without a type, stored as 9 + 32 =
    // 41.
    expect(r.findAdapterForValue(new (class Other {})())?.typeId).toBe(41);
  });
});

describe('record fields read by number', () => {
  const r = defaultRegistry();
  // a count, then field number and typed value per field, as the app's adapters write them
  function record(fields: [number, unknown][]): Uint8Array {
    const w = new BinaryWriterImpl(r);
    w.writeByte(fields.length);
    for (const [num, v] of fields) {
      w.writeByte(num);
      w.write(v);
    }
    return w.toBytes().slice();
  }

  it('reads every kind of value into its slot, a repeated number keeping the last, and stops after the record', () => {
    const bytes = record([
      [0, 7],
      [2, 'hé'],
      [3, null],
      [5, true],
      [6, 0.5],
      [9, new Map([['k', [1, 'a']]])],
      [2, 'last'],
    ]);
    const reader = new BinaryReaderImpl(new Uint8Array([...bytes, 0xee]), r);
    const slots = new Array<unknown>(256).fill(undefined);
    // The result is one more than the highest field number, here 9 + 1, although only six
    // different slots were filled. Skipped numbers stay undefined, while field 3 holds the null
    // that was written.
    expect(reader.readFields(slots)).toBe(10);
    expect(slots.slice(0, 10)).toEqual([7, undefined, 'last', null, undefined, true, 0.5, undefined, undefined, new Map([['k', [1, 'a']]])]);
    // The extra byte after the record must still be unread.
    expect(reader.readByte()).toBe(0xee);
  });

  it.each([
    ['a text', 'abc'],
    ['an integer', 3],
    ['a flag', false],
    ['a list', [1, 2]],
  ])('refuses %s cut short', (_n, value) => {
    const bytes = record([[1, value]]);
    const reader = new BinaryReaderImpl(bytes.subarray(0, bytes.length - 1), r);
    expect(() => reader.readFields(new Array<unknown>(256))).toThrow('Not enough bytes available.');
  });
});
