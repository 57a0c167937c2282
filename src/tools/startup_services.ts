// Start-up hooks of services that come later: away messages and push listeners.
export function startAwayMessages(_durationsMs: number[]): void {}

export function setupNotificationListeners(): void {}
