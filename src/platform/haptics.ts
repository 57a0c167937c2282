// A light haptic tick; silently nothing where the device or browser has no vibration.
import * as Haptics from 'expo-haptics';

export const haptics = {
  lightImpact(): void {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
};
