// Keeps `npm start`'s processes from outliving whoever started them. A plain kill of npm ends npm
// and its shell but not the runner below them, and a killed runner cannot stop the stand-in server it
// started in a process group of its own; so each one watches its parent instead.
import { execFileSync } from 'node:child_process';

const WATCH_MS = 500;

/** The pids above this process up to (not including) pid 1: npm, its shell, the user's shell... */
function ancestors() {
  const chain = [];
  let pid = process.ppid;
  while (pid > 1 && chain.length < 32) {
    chain.push(pid);
    try {
      pid = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim());
    } catch {
      break;
    }
  }
  return chain;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** Watches the processes that started this one (a parent, a grandparent), from the moment it is called. */
function watchParents() {
  const parent = process.ppid;
  const chain = ancestors();
  const waiting = [];
  let gone = false;
  const timer = setInterval(() => {
    if (process.ppid === parent && chain.every(alive)) return;
    clearInterval(timer);
    gone = true;
    for (const cb of waiting.splice(0)) cb();
  }, WATCH_MS);
  timer.unref();
  return {
    /** Calls `cb` once when one of them has ended; the function returned cancels that. */
    onGone(cb) {
      if (gone) cb();
      else waiting.push(cb);
      return () => {
        const i = waiting.indexOf(cb);
        if (i >= 0) waiting.splice(i, 1);
      };
    },
  };
}

// taken when the runner starts, before a build that may outlast whoever started it
export const startedBy = watchParents();
