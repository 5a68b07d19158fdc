/*
 * Checks DeviceUtil with window sizes on both sides of each limit and in both orientations.
 */
import { describe, expect, test } from 'vitest';
import { type DevicePlatform, DeviceUtil, type DisplayOrientation } from '@/format/deviceUtil';

describe('device class', () => {
  test.each([
    [600, 1024, 'tablet'],
    [1024, 600, 'tablet'],
    [800, 1280, 'tablet'],
    [550, 900, 'tablet'],
    [549, 900, 'phone'],
    [411, 891, 'phone'],
    [891, 411, 'phone'],
  ])('a %i x %i window is a %s', (width, height, type) => {
    // The shorter side decides, so rotation keeps the class: 600 x 1024 and 1024 x 600 both come
    // to 600, while 549 x 900 is one pixel short of a tablet.
    expect(DeviceUtil.deviceType({ width, height })).toBe(type);
    expect(DeviceUtil.isTablet({ width, height })).toBe(type === 'tablet');
  });
});

describe('smart banner height', () => {
  // Android ignores the device class: 411 x 721 is a phone and still gets 90. On iOS the class
  // comes before the orientation, so 1280 x 800 gets 90 even in landscape.
  test.each<[DevicePlatform, number, number, DisplayOrientation, number]>([
    ['android', 411, 891, 'portrait', 90],
    ['android', 411, 721, 'portrait', 90],
    ['android', 411, 720, 'portrait', 50],
    ['android', 891, 401, 'landscape', 50],
    ['android', 891, 400, 'landscape', 32],
    ['android', 640, 360, 'landscape', 32],
    ['ios', 800, 1280, 'portrait', 90],
    ['ios', 1280, 800, 'landscape', 90],
    ['ios', 390, 844, 'portrait', 50],
    ['ios', 844, 390, 'landscape', 32],
    ['other', 800, 1280, 'portrait', 50],
    ['other', 844, 390, 'landscape', 50],
  ])('on %s a %i x %i %s window reserves %i', (platform, width, height, orientation, expected) => {
    expect(DeviceUtil.getSmartBannerHeight({ width, height, orientation, platform })).toBe(expected);
  });
});
