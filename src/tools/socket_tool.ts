// The reply stream's open/close entry points.
export const SocketTool = {
  init(): void {},
  async closeSocket(): Promise<void> {},
};
