// Focus rings are a browser matter; the device draws none.
export function installFocusRings(): void {}
