import type { DevicePlatform, ScreenMetrics, WindowSize } from '@/format/deviceUtil';
import { shellPlatform } from '@/platform/shell';

/** The platform as the banner sizes know it: the native shells, or anything else (the web). */
export function devicePlatform(): DevicePlatform {
  const name = shellPlatform();
  return name === 'android' || name === 'ios' ? name : 'other';
}

/** The window as the banner height depends on it. */
export function screenMetrics(size: WindowSize): ScreenMetrics {
  return {
    ...size,
    orientation: size.width > size.height ? 'landscape' : 'portrait',
    platform: devicePlatform(),
  };
}
