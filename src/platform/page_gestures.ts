// The browser's own gestures (swipe navigation, picture drags) are a browser matter; the device has none.
export function installPageGestures(): void {}
