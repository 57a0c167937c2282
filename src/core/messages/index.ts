// The translations table: locale name to English source text to shown text.
import { en_US } from './en_US';

export class MyMessages {
  get keys(): Record<string, Record<string, string>> {
    return { en_US: { ...en_US } };
  }
}
