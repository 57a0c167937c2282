// The reply stream's open/close entry points.
import { onLoginInfoDeleted } from './data_save';
import { SSEService } from './sse_service';

export const SocketTool = {
  /** Opens (or reopens) the stream; returns at once. */
  init(): void {
    void SSEService.connect();
  },
  /** Cancels a pending reconnect and closes the stream. */
  async closeSocket(): Promise<void> {
    SSEService.close();
  },
};

// a signed-out device keeps no stream open
onLoginInfoDeleted(() => SocketTool.closeSocket());
