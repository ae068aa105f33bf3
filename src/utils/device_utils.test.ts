import { afterEach, describe, expect, it } from 'vitest';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from '../platform/screen';
import { DeviceUtils } from './device_utils';

// The screen classes and the design-canvas factors follow the one screen size.
const screen = (width: number, height: number) => setScreenSize(width, height);

describe('DeviceUtils', () => {
  afterEach(() => setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT));

  it.each([
    [800, 1280, true],
    [412, 915, false],
    [672, 896, true], // a diagonal of exactly 1120 logical pixels: 7.0 inches
    [671, 896, false],
  ])('%d × %d is a tablet: %s', (width, height, tablet) => {
    screen(width, height);
    expect(DeviceUtils.isTablet).toBe(tablet);
  });

  it.each([
    [600, false],
    [601, true],
  ])('width %d is a large screen: %s', (width, large) => {
    screen(width, 1000);
    expect(DeviceUtils.isLargeScreen).toBe(large);
  });

  it.each([
    ['a phone', 812, 375, false],
    ['a tablet', 1280, 800, true],
  ])(
    '%s lying on its side, its portrait page laid out sideways, is a large screen as upright: %s',
    (_, width, height, large) => {
      setScreenSize(width, height, 0, true);
      expect(DeviceUtils.isLargeScreen).toBe(large);
    },
  );

  it('chooses and scales sizes by the screen class', () => {
    screen(750, 1624);
    expect(DeviceUtils.getDeviceIconSize(20, 24)).toBe(48); // tablet size, twice the design width
    expect(DeviceUtils.getTopBarHeight()).toBe(186);
    screen(375, 600);
    expect(DeviceUtils.getDeviceIconSize(20, 24)).toBe(20);
    expect(DeviceUtils.getTopBarHeight()).toBeCloseTo((48 * 700) / 812); // heights scale as if at least 700 tall
  });
});
