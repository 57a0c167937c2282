// One-call translation into the interface language.
import { HttpAction } from './http_action';

/** Calls `done` with the translation (the empty text when the reply has none); never on failure. */
export function translationText(text: string, done: (translated: string) => void): Promise<void> {
  return HttpAction.translation(text, {
    success: (data) => done(typeof data === 'string' ? data : ''),
  });
}
