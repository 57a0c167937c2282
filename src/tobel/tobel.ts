// The engine: knows the home directory, opens boxes by name and is the type registry.
import { BackendManager } from './backend';
import { BoxImpl, defaultCompactionStrategy, type Box } from './box';
import { Messages, TobelError } from './errors';
import type { TobelPorts } from './ports';
import type { BoxLookup, ReferencedBox } from './tobel_list';
import { TypeRegistryImpl } from './type_registry';
import { dynamicType, toValueType, type Constructor, type ValueType } from './values';

export class TobelImpl extends TypeRegistryImpl implements BoxLookup {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<unknown>>();
  private manager: BackendManager | undefined;
  private _ports: TobelPorts | undefined;
  homePath: string | undefined;

  constructor() {
    super();
    this.registerDefaultAdapters();
  }

  /** Sets the home directory; `ports` replaces the file system and locks in use. */
  init(path: string, ports?: TobelPorts): void {
    this.homePath = path;
    if (ports) this.setPorts(ports);
  }

  /** The file system and locks the boxes use, unless `init` names others. */
  setPorts(ports: TobelPorts): void {
    this._ports = ports;
    this.manager = BackendManager.select(ports);
  }

  get ports(): TobelPorts | undefined {
    return this._ports;
  }

  private backendManager(): BackendManager {
    if (!this.manager) throw new TobelError(this.homePath === undefined ? Messages.noHomeDirectory : Messages.noFileSystem);
    return this.manager;
  }

  async openBox<T>(name: string, type?: ValueType<T> | Constructor<T>): Promise<Box<T>> {
    const key = name.toLowerCase();
    const valueType = toValueType(type) ?? (dynamicType as ValueType<T>);
    if (this.boxes.has(key)) return this.typedBox(key, valueType);
    const pending = this.opening.get(key);
    if (pending) {
      await pending;
      return this.typedBox(key, valueType);
    }
    const opening = this.openNew(key, valueType);
    this.opening.set(key, opening);
    try {
      return await opening;
    } finally {
      this.opening.delete(key);
    }
  }

  private async openNew<T>(key: string, valueType: ValueType<T>): Promise<BoxImpl<T>> {
    if (this.homePath === undefined) throw new TobelError(Messages.noHomeDirectory);
    const backend = await this.backendManager().open(key, this.homePath);
    const box = new BoxImpl<T>(key, this, valueType, backend, defaultCompactionStrategy);
    try {
      await box.initialize(this, this);
    } catch (e) {
      // waited for, so the lock is free again when the caller hears of the failure
      await box.close().catch(() => undefined);
      throw e;
    }
    this.boxes.set(key, box as BoxImpl<unknown>);
    return box;
  }

  box<T>(name: string, type?: ValueType<T> | Constructor<T>): Box<T> {
    return this.typedBox(name.toLowerCase(), toValueType(type) ?? (dynamicType as ValueType<T>));
  }

  private typedBox<T>(key: string, valueType: ValueType<T>): BoxImpl<T> {
    const box = this.boxes.get(key);
    if (!box) throw new TobelError(Messages.boxNotFound);
    if (box.valueType !== valueType) throw new TobelError(Messages.alreadyOpenOfType(key, box.valueType.name));
    return box as BoxImpl<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Forgets the name; a closing box forgets only itself, never a newer box of the same name. */
  unregisterBox(name: string, box?: unknown): void {
    const key = name.toLowerCase();
    if (box !== undefined) {
      if (this.boxes.get(key) === box) this.boxes.delete(key);
      return;
    }
    this.boxes.delete(key);
    this.opening.delete(key);
  }

  getBoxWithoutCheckInternal(name: string): ReferencedBox | undefined {
    return this.boxes.get(name.toLowerCase());
  }

  /**
   * Moves the file of a box that is not open aside under a new name (returned), so that the box
   * can be opened empty while its old bytes are kept; the newest three set-aside files are kept.
   */
  async setAsideBoxFile(name: string): Promise<string | null> {
    const key = name.toLowerCase();
    if (this.boxes.has(key)) throw new TobelError(`The box "${key}" is open.`);
    return this.backendManager().setAside(key, this.homePath);
  }

  /**
   * For a box that is not open and whose file holds frames that cannot be decoded: carries every
   * frame that can be over into a new box file, in file order, and sets the old file aside (the
   * newest three set-aside files of a box are kept). Null when the box has no file.
   */
  async salvageBoxFile(name: string): Promise<{ setAside: string; kept: number; skipped: number } | null> {
    const key = name.toLowerCase();
    if (this.boxes.has(key) || this.opening.has(key)) throw new TobelError(`The box "${key}" is open.`);
    return this.backendManager().salvage(key, this.homePath, this, this);
  }
}

/** The app's one engine. */
export const Tobel = new TobelImpl();
