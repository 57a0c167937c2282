// Browser: what the user agent tells; there is no Android build to describe.
import type { DeviceFacts } from './device_info';

export type { DeviceFacts } from './device_info';

export async function getDeviceFacts(): Promise<DeviceFacts> {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const browser = /Chrom(e|ium)\//.test(ua) ? 'Chromium' : /Firefox\//.test(ua) ? 'Firefox' : 'Browser';
  return {
    brand: 'web',
    model: browser,
    manufacturer: '',
    product: browser,
    device: 'web',
    version: { release: (ua.match(/(?:Chrome|Chromium|Firefox)\/(\d+)/) ?? [])[1] ?? '', sdkInt: 0 },
    isPhysicalDevice: false,
  };
}
