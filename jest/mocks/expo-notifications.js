/**
 * Keeps scheduled notifications in one array: scheduling appends the request, and listing hands
 * back that same array, not a copy. Cancelling leaves the array as it is, so a test sees a
 * cancellation through the mock's recorded calls.
 */
const scheduled = [];
module.exports = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  scheduleNotificationAsync: jest.fn(async (req) => {
    scheduled.push(req);
    // A request without an identifier gets its position as its id: scheduled first, it answers
    // '1'.
    return req.identifier ?? String(scheduled.length);
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => scheduled),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  dismissNotificationAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
};
