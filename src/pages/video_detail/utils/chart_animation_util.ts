/** The score chart's left-to-right drawing (2 s), started when tab 2 is entered and reset when it is left. */
import { AnimationDriver } from '../../../utils/animation_driver';
import type { LevelLogger } from '../../../utils/logging/logger';

export const CHART_ANIMATION_MS = 2000;

/**
 * Call initialize before the others: without a driver, startAnimation and resetAnimation only log
 * and return. After dispose the instance can be initialised again.
 */
export class ChartAnimationUtil {
  animationController: AnimationDriver | null = null;
  private _onUpdateCallback: (() => void) | null = null;
  private _removeListener: (() => void) | null = null;

  constructor(private readonly _logger: LevelLogger) {}

  /** The driver runs on the app clock; the provider is the page controller that owns the animation. */
  initialize(_provider: unknown, callback: () => void): void {
    try {
      // A second call tears down the first driver; otherwise it would be replaced while its
      // listener stayed attached.
      if (this.animationController) {
        this._logger.w('ChartAnimationUtil: 重复初始化，先清理旧控制器');
        this.dispose();
      }
      // Has to follow the cleanup above, because dispose sets the callback to null.
      this._onUpdateCallback = callback;
      const driver = new AnimationDriver(CHART_ANIMATION_MS);
      this._removeListener = driver.addListener(() => this._onAnimationUpdate());
      this.animationController = driver;
      this._logger.i(`ChartAnimationUtil: 初始化完成，动画时长=${CHART_ANIMATION_MS}ms`);
    } catch (error) {
      this._logger.e('ChartAnimationUtil: 初始化失败', { error });
      // Setup failures reach the caller, unlike those in startAnimation and resetAnimation, which
      // are only logged.
      throw error;
    }
  }

  startAnimation(isAnalysisTab: boolean): void {
    const driver = this.animationController;
    if (!driver) {
      this._logger.e('ChartAnimationUtil: 未初始化，无法启动动画');
      return;
    }
    if (!isAnalysisTab) {
      this._logger.d('ChartAnimationUtil: 不在舞蹈分析tab，跳过动画启动');
      return;
    }
    try {
      this._logger.i('ChartAnimationUtil: 启动图表曲线绘制动画');
      // Rewinding first makes the curve draw from its beginning each time, even if the last run
      // was finished or cut short.
      driver.reset();
      // A second listener beside the redraw one, there only to log completion. It ignores values
      // below 1 and removes itself on reaching 1.
      const remove = driver.addListener((value) => {
        if (value < 1) return;
        remove();
        this._logger.d('ChartAnimationUtil: 动画执行完成');
      });
      driver.forward();
    } catch (error) {
      this._logger.e('ChartAnimationUtil: 动画启动失败', { error });
    }
  }

  resetAnimation(): void {
    const driver = this.animationController;
    if (!driver) {
      this._logger.w('ChartAnimationUtil: 未初始化，无法重置动画');
      return;
    }
    try {
      this._logger.d('ChartAnimationUtil: 重置图表动画状态');
      driver.reset();
    } catch (error) {
      this._logger.e('ChartAnimationUtil: 重置动画失败', { error });
    }
  }

  /**
   * Catches errors from the page's callback here, so a failed redraw does not throw into the
   * driver that is notifying its listeners.
   */
  private _onAnimationUpdate(): void {
    try {
      this._onUpdateCallback?.();
    } catch (error) {
      this._logger.e('ChartAnimationUtil: 动画更新处理失败', { error });
    }
  }

  dispose(): void {
    if (this.animationController) {
      try {
        this._removeListener?.();
        this._removeListener = null;
        this.animationController.dispose();
        this.animationController = null;
        this._logger.d('ChartAnimationUtil: 资源清理完成');
      } catch (error) {
        this._logger.e('ChartAnimationUtil: 资源清理失败', { error });
      }
    }
    // Outside the check and the try block, so the page's callback is released even when there was
    // no driver or its cleanup threw.
    this._onUpdateCallback = null;
  }
}
