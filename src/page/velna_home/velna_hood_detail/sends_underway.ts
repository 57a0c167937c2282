// A send whose answer did not come in time may still reach the server: a resend of that message
// waits until the first request has ended, so the two never race. Kept per page session (a reload
// ends every request with it), keyed by the local id the unsent message keeps.
const underway = new Map<number, Promise<void>>();

/** Notes the first request of the message with this local id; it is forgotten once it has ended. */
export function noteSendUnderway(localId: number, settled: Promise<void>): void {
  underway.set(localId, settled);
  void settled.then(() => {
    if (underway.get(localId) === settled) underway.delete(localId);
  });
}

/** Resolves once no earlier request of this message is still on its way. */
export function sendSettled(localId: number | null | undefined): Promise<void> {
  return (localId !== null && localId !== undefined ? underway.get(localId) : undefined) ?? Promise.resolve();
}

/** Whether an earlier request of this message is still on its way. */
export function sendIsUnderway(localId: number | null | undefined): boolean {
  return localId !== null && localId !== undefined && underway.has(localId);
}
