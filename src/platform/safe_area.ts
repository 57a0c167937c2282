// The system's bottom inset (gesture or button bar), as the device reports it before the first frame.
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The height of the system's bottom bar; null when it cannot be read. */
export function systemBottomInset(): number | null {
  const b = initialWindowMetrics?.insets.bottom;
  return b === undefined || b === null ? null : b;
}
