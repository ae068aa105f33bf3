/**
 * The AI workshop tab's controller (tab 1 of the main page, also "/ai-workshop"):
 * when the network works again it reloads the community list the user is
 * looking at. Its recovery callback goes when the controller goes.
 */
import { NetworkRecoveryMixin, type NetworkRecoverable } from '../../../network/network_recovery_mixin';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import {
  ALL_TAB_INDEX,
  CommunityPanelController,
  FOLLOWING_TAB_INDEX,
  HOT_TAB_INDEX,
  LATEST_TAB_INDEX,
} from './community_panel_controller';

export class AIWorkshopController implements NetworkRecoverable {
  readonly logTag = 'VIro';
  private readonly _log = new Logger('AIWorkshopController');
  private readonly _recovery = new NetworkRecoveryMixin(this);

  constructor(
    private readonly _feed: () => CommunityPanelController | null = () =>
      Registry.isRegistered(CommunityPanelController) ? Registry.find(CommunityPanelController) : null,
  ) {}

  onInit(): void {
    this._recovery.registerNetworkRecovery();
    this._log.i(`【${this.logTag}】VIro控制器初始化完成`);
  }

  onClose(): void {
    this._recovery.unregisterNetworkRecovery();
  }

  async onNetworkRecovered(): Promise<void> {
    const tag = `【${this.logTag}】`;
    this._log.i(`${tag}🎉 网络已恢复，开始自动刷新VIro数据`);
    const feed = this._feed();
    if (!feed) {
      this._log.w(`${tag}CommunityPanelController未注册，跳过数据刷新`);
      return;
    }
    try {
      const tab = feed.selectedTabIndex;
      this._log.i(`${tag}当前标签页索引: ${tab}`);
      if (tab === ALL_TAB_INDEX) {
        const type = feed.danceTypeList[feed.selectedCategoryIndex];
        if (feed.danceTypeList.length > 0 && type) {
          await feed.fetchPageMaterialList(type.id === null ? 0 : Number(type.id));
        } else if (feed.danceTypesFailure !== null) {
          // The types' failure would go on blaming the network that works again.
          await feed.fetchDanceTypeList();
        }
      } else if (tab === LATEST_TAB_INDEX) {
        await feed.fetchLatestMaterialList();
      } else if (tab === HOT_TAB_INDEX) {
        await feed.fetchHotMaterialList();
      } else if (tab === FOLLOWING_TAB_INDEX) {
        await feed.fetchAttentionMaterialList();
      }
      this._log.i(`${tag}✅ VIro数据刷新完成`);
    } catch (error) {
      this._log.e(`${tag}刷新VIro数据失败`, { error });
    }
  }
}
