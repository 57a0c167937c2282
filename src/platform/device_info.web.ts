// Browser: what the user agent tells; there is no Android build to describe.
export interface DeviceFacts {
  brand: string;
  model: string;
  manufacturer: string;
  product: string;
  device: string;
  version: { release: string; sdkInt: number };
  isPhysicalDevice: boolean;
  [key: string]: unknown;
}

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
