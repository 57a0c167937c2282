/*
 * Reads and writes the system clipboard's text through expo-clipboard.
 */
import * as Clipboard from 'expo-clipboard';

export const clipboard = {
  setText: (text: string): Promise<boolean> => Clipboard.setStringAsync(text),
  getText: (): Promise<string> => Clipboard.getStringAsync(),
};
