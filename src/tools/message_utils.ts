// In-app banners for pushes and finished pictures or videos.
export const MessageUtils = {
  /** Shows the "picture/video ready" banner for a finished generation. */
  showPainSuccessDialog(_data: unknown): void {},
};
