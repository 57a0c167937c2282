// App lifecycle in the states the app reacts to.
import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

const map: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: 'detached',
  extension: 'inactive',
};

export function observeLifecycle(cb: (s: LifecycleState) => void): () => void {
  // Starting from the current state drops a first event that merely repeats it.
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    // Raw states are compared, not mapped ones: going from inactive to extension calls back with
    // 'inactive' a second time.
    if (next === last) return;
    last = next;
    cb(map[next] ?? 'detached');
  });
  return () => sub.remove();
}
