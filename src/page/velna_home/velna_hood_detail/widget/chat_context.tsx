// What every bubble of one chat shares: its controller and the page's hooks into other screens.
import React, { useContext } from 'react';
import type { ChatViewLogic } from './chat_view';

export interface ChatEnv {
  logic: ChatViewLogic;
  /** Opens the report page. */
  openReport: () => void;
  /** A reply's text has just grown: the list, when it follows its newest end, keeps it in view before the frame is painted. */
  replyGrew?: () => void;
}

export const ChatEnvContext = React.createContext<ChatEnv | null>(null);

export function useChatEnv(): ChatEnv {
  const env = useContext(ChatEnvContext);
  if (!env) throw new Error('chat: bubble outside a chat');
  return env;
}

/** A colour with the given opacity; handles the hex, rgb() and hsl() forms the colour schemes give. */
export function withOpacity(color: string, alpha: number): string {
  const c = color.trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(c);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
  }
  const fn = /^(rgb|hsl)\((.*)\)$/i.exec(c);
  if (fn) return `${fn[1].toLowerCase()}a(${fn[2]}, ${alpha})`;
  return c;
}
