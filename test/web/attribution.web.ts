// The test build's attribution: starts are recorded for the tests.
import { attribution as plain } from '../../src/platform/attribution.web';

export const attributionStarts: { key: string }[] = [];

export const attribution: typeof plain = {
  start(key: string, secret: string): void {
    attributionStarts.push({ key });
    plain.start(key, secret);
  },
};
