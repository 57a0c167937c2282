// Browser: no attribution service.
export const attribution = {
  start(_key: string, _secret: string): void {},
};
