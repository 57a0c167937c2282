// Review mode as a value screens can follow: it changes with every stored or cleared login record.
import { useSyncExternalStore } from 'react';
import { intoExamine, onLoginInfoDeleted, onLoginInfoSaved } from './data_save';

function subscribe(changed: () => void): () => void {
  const stopSaved = onLoginInfoSaved(() => changed());
  const stopDeleted = onLoginInfoDeleted(() => changed());
  return () => {
    stopSaved();
    stopDeleted();
  };
}

function reviewNow(): boolean {
  try {
    return intoExamine();
  } catch (e) {
    console.warn('review mode: the login record is unreadable', e);
    return true;
  }
}

/** Review mode now; the view redraws when a new login record turns it on or off, no restart needed. */
export function useReviewMode(): boolean {
  return useSyncExternalStore(subscribe, reviewNow, reviewNow);
}
