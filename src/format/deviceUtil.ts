/** The window's size in logical pixels. */
export interface WindowSize {
  width: number;
  height: number;
}

export type DeviceType = 'tablet' | 'phone';
export type DisplayOrientation = 'portrait' | 'landscape';
export type DevicePlatform = 'android' | 'ios' | 'other';

/** What the banner height depends on: the window size, its orientation and the platform. */
export interface ScreenMetrics extends WindowSize {
  orientation: DisplayOrientation;
  platform: DevicePlatform;
}

/** A window whose shorter side is at least this many logical pixels is a tablet. */
export const TABLET_MIN_SHORTEST_SIDE = 550;

/**
 * Device class and banner room. Pure: the caller passes the current window metrics, so the answer
 * follows resizing and rotation.
 */
export const DeviceUtil = Object.freeze({
  /** "phone" when the shorter side of the window is below 550 logical pixels, else "tablet". */
  deviceType(size: WindowSize): DeviceType {
    return Math.min(size.width, size.height) < TABLET_MIN_SHORTEST_SIDE ? 'phone' : 'tablet';
  },

  isTablet(size: WindowSize): boolean {
    return DeviceUtil.deviceType(size) === 'tablet';
  },

  /**
   * Height in logical pixels reserved for a banner. Android goes by the window height
   * (> 720: 90, > 400: 50, else 32); iOS gives 90 on tablets, else 50 in portrait and 32 in
   * landscape; anything else 50.
   */
  getSmartBannerHeight(metrics: ScreenMetrics): number {
    switch (metrics.platform) {
      case 'android':
        if (metrics.height > 720) return 90;
        return metrics.height > 400 ? 50 : 32;
      case 'ios':
        if (DeviceUtil.isTablet(metrics)) return 90;
        return metrics.orientation === 'portrait' ? 50 : 32;
      default:
        return 50;
    }
  },
});
