/** The community feed panel of the AI workshop tab. Its feed comes with the workshop page. */
import { makeAutoObservable } from 'mobx';

/** The panel's following tab, reloaded when a community dance's page closes. */
export const FOLLOWING_TAB_INDEX = 3;

export class CommunityPanelController {
  selectedTabIndex = 0;
  /** Counts selections, so selecting the same tab again reloads it. */
  selectionCount = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  selectTab(index: number): void {
    this.selectedTabIndex = index;
    this.selectionCount += 1;
  }

  /** On the following tab: selects it again (a follow may have changed); elsewhere nothing. */
  clearAll(): void {
    if (this.selectedTabIndex === FOLLOWING_TAB_INDEX) this.selectTab(FOLLOWING_TAB_INDEX);
  }
}
