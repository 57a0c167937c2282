// Install attribution (Singular on the device).
import { Singular, SingularConfig } from 'singular-react-native';

export const attribution = {
  start(key: string, secret: string): void {
    Singular.init(new SingularConfig(key, secret).withLoggingEnabled());
  },
};
