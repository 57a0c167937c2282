// A mouse drag scrolls a sideways row in the browser; on the device a finger already does.
import type React from 'react';

export function useMouseDragScroll(_ref: React.RefObject<unknown>): void {}
