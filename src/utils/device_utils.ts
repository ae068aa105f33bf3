/**
 * Screen classes that layouts use: large screen, tablet, and the sizes chosen
 * by the tablet answer, scaled to the 375 × 812 design canvas.
 */
import { h, screenMetrics, uprightWidth, w } from '../platform/screen';

const LOGICAL_PIXELS_PER_INCH = 160;

export class DeviceUtils {
  private constructor() {}

  /** Logical width above 600; a portrait page laid out sideways counts the width of the screen held upright. */
  static get isLargeScreen(): boolean {
    return uprightWidth() > 600;
  }

  /** A diagonal of at least 7 inches at 160 logical pixels per inch. */
  static get isTablet(): boolean {
    const { width, height } = screenMetrics();
    return Math.sqrt(width * width + height * height) / LOGICAL_PIXELS_PER_INCH >= 7.0;
  }

  static getDeviceIconSize(phoneSize: number, tabletSize: number): number {
    return w(DeviceUtils.isTablet ? tabletSize : phoneSize);
  }

  static getTopBarHeight(): number {
    return h(DeviceUtils.isTablet ? 93 : 48);
  }
}
