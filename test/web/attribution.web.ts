// Browser: no attribution service; starts are recorded for the tests.
export const attributionStarts: Array<{ key: string }> = [];

export const attribution = {
  start(key: string, _secret: string): void {
    attributionStarts.push({ key });
  },
};
