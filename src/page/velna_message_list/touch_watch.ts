// Watches every touch that starts inside a view, before its children handle it (device: the responder
// system's capture questions, answered no, so the children still get the touch).
import type React from 'react';
import type { GestureResponderEvent, View, ViewProps } from 'react-native';

export interface TouchWatch {
  /** Touches that start anywhere on the screen, not only inside the view (browser only). */
  anywhere?: boolean;
  start?: (x: number, y: number) => void;
  move?: (x: number, y: number) => void;
  end?: () => void;
  cancel?: () => void;
}

export function useTouchWatch(_ref: React.RefObject<View | null>, watch: TouchWatch): Partial<ViewProps> {
  const at = (e: GestureResponderEvent): [number, number] => [e.nativeEvent.pageX, e.nativeEvent.pageY];
  return {
    onStartShouldSetResponderCapture: (e) => {
      watch.start?.(...at(e));
      return false;
    },
    onMoveShouldSetResponderCapture: (e) => {
      watch.move?.(...at(e));
      return false;
    },
    onTouchEndCapture: () => watch.end?.(),
    onTouchCancel: () => watch.cancel?.(),
  };
}
