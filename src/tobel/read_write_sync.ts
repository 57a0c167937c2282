// Puts all file work of one box into one order; a failed task does not stop the later ones.

export class ReadWriteSync {
  private readTail: Promise<void> = Promise.resolve();
  private writeTail: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTail;
    let done!: () => void;
    this.writeTail = new Promise<void>((r) => (done = r));
    return previous.then(task).then(
      (v) => {
        done();
        return v;
      },
      (e: unknown) => {
        done();
        throw e;
      },
    );
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const read = this.readTail;
    const write = this.writeTail;
    let done!: () => void;
    const tail = new Promise<void>((r) => (done = r));
    this.readTail = tail;
    this.writeTail = tail;
    return read
      .then(() => write)
      .then(task)
      .finally(done);
  }
}
