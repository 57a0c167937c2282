/*
 * Platform flags, computed once at load; on iOS both are false.
 */
import { Platform } from 'react-native';

export const isWeb = Platform.OS === 'web';
export const isAndroid = Platform.OS === 'android';
