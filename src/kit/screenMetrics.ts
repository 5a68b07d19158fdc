import { Capacitor } from '@capacitor/core';
import type { DevicePlatform, ScreenMetrics, WindowSize } from '@/format/deviceUtil';

/** The platform as the banner sizes know it: the native shells, or anything else (the web). */
export function devicePlatform(): DevicePlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'other';
}

export function screenMetrics(size: WindowSize): ScreenMetrics {
  return {
    ...size,
    orientation: size.width > size.height ? 'landscape' : 'portrait',
    platform: devicePlatform(),
  };
}
