// The box database engine: named boxes of values, each an append-only file of checksummed frames.
export { Tobel, TobelImpl } from './tobel';
export { BoxImpl, BoxBaseImpl, BoxX, BoxListenable, defaultCompactionStrategy, type Box, type CompactionStrategy } from './box';
export { BoxEvent, type EventStream, type Subscription } from './change_notifier';
export { Frame, type TobelKey } from './frame';
export { TypeAdapter, TypeRegistryImpl, ResolvedAdapter, type TypeRegistry } from './type_registry';
export type { BinaryReader, BinaryWriter } from './binary';
export { BinaryReaderImpl } from './binary_reader';
export { BinaryWriterImpl } from './binary_writer';
export { TobelError, FormatError, ArgumentError, UnsupportedError, BoxLockedError, undecodableFrameOf, type UndecodableFrame } from './errors';
export {
  classType,
  bigIntType,
  dynamicType,
  declareList,
  intList,
  doubleList,
  boolList,
  stringList,
  DateTimeWithoutTZ,
  UtcDateTime,
  type ValueType,
  type Constructor,
} from './values';
export { TobelListImpl } from './tobel_list';
export type { FilePort, FileHandle, OpenMode, LockPort, HeldLock, TobelPorts } from './ports';
export { MemoryFiles } from './memory_files';
export { InProcessLocks, processLocks } from './in_process_lock';
