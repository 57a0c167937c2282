// The wire values of a chat record's states (`ChatRecordModel`); the server and the store speak these numbers.

/** `message_state`. */
export const MessageState = {
  /** Delivered, or a reply under way or complete. */
  done: 1,
  /** A reply placeholder waiting for its first event. */
  waiting: 2,
  /** A send that did not reach the server, or a reply that could not be loaded. */
  failed: 3,
} as const;

/** `status` of a reply (absent on user records and the greeting). */
export const ReplyStatus = {
  streaming: 0,
  complete: 1,
} as const;

/** `imageState` and `videoState`. */
export const MediaState = {
  none: 0,
  /** A picture that could not be made (a video treats it like none). */
  failed: 2,
  generating: 20,
  done: 30,
} as const;
