// Controllers: plain classes that redraw the views listening to their update ids.
type Listener = () => void;

export class Controller {
  private listeners = new Set<Listener>();
  private allVersion = 0;
  private idVersions = new Map<string, number>();

  /** Redraws the views of the given ids; without ids, every view of this controller. */
  update(ids?: string[]): void {
    if (!ids) this.allVersion++;
    else for (const id of ids) this.idVersions.set(id, (this.idVersions.get(id) ?? 0) + 1);
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** A snapshot that changes whenever a view listening to `id` has to redraw. */
  version(id?: string): string {
    return id === undefined ? `${this.allVersion}` : `${this.allVersion}:${this.idVersions.get(id) ?? 0}`;
  }

  /** Called once, right after the controller enters the registry. */
  onInit(): void {}
  /** Called once, when the controller leaves the registry. */
  onClose(): void {}
}

/** An observable value for state that several views share. */
export class Rx<T> {
  private listeners = new Set<Listener>();
  private current: T;
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    this.current = v;
    this.refresh();
  }
  refresh(): void {
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}
