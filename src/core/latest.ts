// A value that changes without a redraw: the newest props or flags, for callbacks that outlive a render.
export class Latest<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}
