// On the device the stream is read on the JavaScript thread (off_thread.web.ts reads it in a worker).
import type { EventStreamSubscription, StreamHandlers } from './transport';

/** Opens the stream off the page's thread; null where that cannot be done, and the caller reads it itself. */
export type OffThreadOpen = (url: string, handlers: StreamHandlers) => EventStreamSubscription | null;

export const openOffThread: OffThreadOpen | null = null;
