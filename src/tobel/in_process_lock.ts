// Locks held by this JavaScript process. On the device and in Node one app process owns its
// documents directory, so a registry in memory is the whole-file lock the boxes need.
import { BoxLockedError } from './errors';
import type { HeldLock, LockPort } from './ports';

export class InProcessLocks implements LockPort {
  private readonly held = new Set<string>();

  async tryLock(path: string): Promise<HeldLock> {
    if (this.held.has(path)) throw new BoxLockedError(path);
    this.held.add(path);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.held.delete(path);
      },
    };
  }

  isHeld(path: string): boolean {
    return this.held.has(path);
  }
}

/** The registry shared by every engine of this process. */
export const processLocks = new InProcessLocks();
