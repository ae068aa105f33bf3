/**
 * The calorie-target settings page's state: the current target, the slider,
 * the preset chosen and the custom mode. Every loaded or changed target goes
 * to the featured panel controller, which stores it for the signed-in user,
 * sends it and reloads the figures. The toast tells whether the server took
 * it; the phone keeps the value either way and sends it again next time.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { delay } from '../../../platform/clock';
import { HapticFeedback } from '../../../platform/haptics';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { LatestOnly } from '../../../platform/run_lifetime';
import { StorageUtils } from '../../../utils/storage_utils';
import { Logger } from '../../../utils/logging/logger';
import {
  CALORIES_TARGET_KEY,
  CALORIES_TARGET_USER_KEY,
  RecommendedPanelController,
} from './recommended_panel_controller';

export interface CaloriePreset {
  name: string;
  value: number;
  icon: 'directions_walk' | 'directions_run' | 'fitness_center';
  color: string;
}

export const CALORIE_PRESETS: readonly CaloriePreset[] = [
  { name: '轻度运动', value: 300, icon: 'directions_walk', color: '#4CAF50' },
  { name: '中度运动', value: 500, icon: 'directions_run', color: '#2196F3' },
  { name: '高强度运动', value: 800, icon: 'fitness_center', color: '#F44336' },
];

export const DEFAULT_TARGET = 500;
const FIRST_FRAME_TARGET = 800;
const PRESS_MS = 100;
const FAILED_TEXT = '设置失败，请稍后重试';

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The server's target when it is a whole number above 0. */
function serverTarget(text: string): number | null {
  const value = Number(text);
  return /^\s*\d+\s*$/.test(text) && value > 0 ? value : null;
}

export class CaloriesTargetController {
  currentTarget = FIRST_FRAME_TARGET;
  sliderValue = FIRST_FRAME_TARGET;
  selectedPresetIndex = -1;
  isCustomMode = false;
  pressScales = [1, 1, 1];

  private readonly _log = new Logger('CaloriesTargetController');
  private _panel: RecommendedPanelController | null = null;
  /** Targets chosen in quick succession: only the newest one's answer is told. */
  private readonly _targets = new LatestOnly();

  constructor(
    private readonly _findPanel: () => RecommendedPanelController = () => Registry.find(RecommendedPanelController),
    private readonly _toast: (text: string) => void = (text) =>
      CommonTips.show(text, { position: TipsPosition.center, durationMs: 2000 }),
    /** The settings page's opening: an answer that comes after the page closed is told nowhere. */
    private readonly _page: PageLifetime = PageLifetime.detached(),
  ) {
    makeAutoObservable<CaloriesTargetController, '_log' | '_panel' | '_findPanel' | '_toast' | '_targets' | '_page'>(
      this,
      { _log: false, _panel: false, _findPanel: false, _toast: false, _targets: false, _page: false, loaded: false },
      { autoBind: true },
    );
  }

  private _tell(text: string): void {
    if (this._page.isClosed) return;
    this._toast(text);
  }

  /** Resolves when the saved target has been loaded and handed on (tests wait on it). */
  loaded: Promise<void> = Promise.resolve();

  onInit(): void {
    this._panel = this._findPanel();
    this.loaded = this._loadSavedTarget();
    this.pressScales = [1, 1, 1];
    this.currentTarget = FIRST_FRAME_TARGET;
    this.sliderValue = FIRST_FRAME_TARGET;
  }

  /** The target stored for the signed-in user; null when none is (another user's counts as none). */
  private async _storedTarget(): Promise<unknown> {
    const value = await StorageUtils.getValue<unknown>(CALORIES_TARGET_KEY);
    if (value === null) return null;
    const owner = await StorageUtils.getValue<unknown>(CALORIES_TARGET_USER_KEY);
    const user = this._panel ? await this._panel._userId() : null;
    return owner !== null && String(owner) === user ? value : null;
  }

  async _loadSavedTarget(): Promise<void> {
    let target: number;
    try {
      const stored = await this._storedTarget();
      if (stored === null) {
        // Nothing of this user's on the phone: the server's target, never a default over it.
        const panel = this._panel;
        target =
          (panel && (serverTarget(panel.todayTargetCalorie) ?? serverTarget(panel.weekTargetCalorie))) ??
          DEFAULT_TARGET;
      } else if (isWhole(stored)) {
        target = stored;
      } else {
        throw new TypeError(`不是整数: ${JSON.stringify(stored)}`);
      }
    } catch (error) {
      this._log.e(`加载卡路里目标失败: ${String(error)}`, { error });
      target = DEFAULT_TARGET;
    }
    runInAction(() => {
      this.currentTarget = target;
      this.sliderValue = target;
      this._updatePresetSelection(target);
    });
    await this._panel?.updateTargetCalories(target);
  }

  _updatePresetSelection(value: number): void {
    this.selectedPresetIndex = CALORIE_PRESETS.findIndex((preset) => preset.value === value);
  }

  async selectPresetTarget(index: number): Promise<void> {
    const preset = CALORIE_PRESETS[index];
    if (!preset) return;
    this.pressScales = this.pressScales.map((_, i) => (i === index ? 0.95 : 1));
    await delay(PRESS_MS);
    runInAction(() => {
      this.pressScales = this.pressScales.map((scale, i) => (i === index ? 1 : scale));
      this.selectedPresetIndex = index;
      this.isCustomMode = false;
      this.sliderValue = preset.value;
    });
    void this.updateTarget(preset.value);
  }

  activateCustomTarget(): void {
    this.isCustomMode = true;
    this.selectedPresetIndex = -1;
  }

  updateSliderValue(value: number): void {
    this.sliderValue = value;
    this.isCustomMode = true;
    this.selectedPresetIndex = -1;
    try {
      HapticFeedback.selectionClick();
    } catch (error) {
      this._log.w(`触觉反馈失败: ${String(error)}`);
    }
  }

  async updateTarget(value: number): Promise<void> {
    const ticket = this._targets.next();
    this.currentTarget = value;
    this.sliderValue = value;
    try {
      // The panel stores the owner after it: until then a target stored over another user's is nobody's.
      const owner = await StorageUtils.getValue<unknown>(CALORIES_TARGET_USER_KEY);
      const user = this._panel ? await this._panel._userId() : null;
      if (owner !== null && String(owner) !== user) await StorageUtils.removeValue(CALORIES_TARGET_USER_KEY);
      await StorageUtils.setValue(CALORIES_TARGET_KEY, value);
    } catch (error) {
      this._log.e(`更新卡路里目标失败: ${String(error)}`, { error });
      this._tell(FAILED_TEXT);
      return;
    }
    runInAction(() => this._updatePresetSelection(value));
    const accepted = (await this._panel?.updateTargetCalories(value)) ?? false;
    // A newer target replaced this one (its request gave way to the newer one's): that one's answer is told.
    if (!ticket.isCurrent) {
      this._log.i(`卡路里目标 ${value} 已被更新的目标取代`);
      return;
    }
    this._tell(accepted ? `已更新每日卡路里目标为 ${value} kcal` : FAILED_TEXT);
  }
}

/** The "设置" event's achieve_percent: today's calories over the week target, one decimal. */
export function achievePercentText(todayCalorie: string, weekTarget: string): string {
  if (todayCalorie === 'null' || weekTarget === 'null') return '0.0';
  const c = Number(todayCalorie);
  const t = Number(weekTarget);
  const calories = Number.isFinite(c) && todayCalorie.trim() !== '' ? c : 0;
  const target = Number.isFinite(t) && weekTarget.trim() !== '' ? t : 1;
  return target > 0 ? ((calories / target) * 100).toFixed(1) : '0.0';
}
