// Facts about the phone that the device registration sends.
import * as Device from 'expo-device';

export interface DeviceFacts {
  brand: string;
  model: string;
  manufacturer: string;
  /** The build's product name. */
  product: string;
  device: string;
  /**
   * An sdkInt of 0 means the platform gave no API level, as in the browser.
   */
  version: { release: string; sdkInt: number };
  isPhysicalDevice: boolean;
  [key: string]: unknown;
}

/**
 * Values the platform leaves null become '' or 0, so callers never meet null in the named fields.
 */
export async function getDeviceFacts(): Promise<DeviceFacts> {
  return {
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    manufacturer: Device.manufacturer ?? '',
    product: Device.productName ?? '',
    device: Device.designName ?? '',
    version: { release: Device.osVersion ?? '', sdkInt: Device.platformApiLevel ?? 0 },
    isPhysicalDevice: Device.isDevice,
  };
}
