/** Coming back from a dance the play page has cleared the interaction flags and the best score and rank may be new: this reloads them, once the dance's own pages have gone. */
import { runInAction } from 'mobx';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import type { NavigatorObserver, RouteInfo } from '../../../platform/navigation/route';
import { GlobalData } from '../../../utils/global_data';
import { DETAIL_ROUTE } from './video_detail_args';

// A finished dance comes back through the results page.
const DANCE_ROUTES = ['/calibration', '/video-play', '/settlement'];

export interface DanceReturnHost {
  readonly isClosed: boolean;
  readonly isCommunity: boolean;
  /** Counts the ways back from a dance: the analysis tab reads the dance's newest curve anew on each. */
  danceReturns: number;
  /** This page is the registered detail page (a newer one may have replaced it). */
  isCurrentPage(): boolean;
  /** The id the server knows this page's dance by. */
  readonly currentVideoIdentifier: string;
  loadInteractionData(): Promise<void>;
  loadDanceScoreDetail(): Promise<void>;
  loadUserDanceProgressMetrics(): Promise<void>;
  loadLocalVideoHistory(): Promise<void>;
  loadMaxScoreSortList(): Promise<void>;
}

export class DanceReturnReload {
  constructor(private readonly _host: DanceReturnHost) {}

  readonly navObserver: NavigatorObserver = {
    didPop: (route: RouteInfo, previous: RouteInfo | null) => {
      const host = this._host;
      if (host.isClosed || !DANCE_ROUTES.includes(route.path) || previous?.path !== DETAIL_ROUTE) return;
      if (!host.isCurrentPage()) return;
      this.onReturnedFromDance();
    },
  };

  /**
   * The server took a dance of `materialId` while this page is on top: one kept on the phone and
   * sent later (the network back). The flags were not touched; the best score and rank may be new.
   */
  onDanceTaken(materialId: string): void {
    const host = this._host;
    if (host.isClosed || !host.isCurrentPage() || materialId !== host.currentVideoIdentifier) return;
    if (!host.isCommunity) void host.loadDanceScoreDetail();
    void host.loadUserDanceProgressMetrics();
    void host.loadMaxScoreSortList();
  }

  onReturnedFromDance(): void {
    const host = this._host;
    runInAction(() => (host.danceReturns += 1));
    if (GlobalData().isLocalVideo) {
      void host.loadDanceScoreDetail();
      void host.loadLocalVideoHistory();
      void host.loadMaxScoreSortList();
      return;
    }
    // After the play page's reset of the flags, which runs after the frame.
    addPostFrameCallback(() => {
      if (host.isClosed) return;
      void host.loadInteractionData();
      if (!host.isCommunity) void host.loadDanceScoreDetail();
      // The rank and its change beside the best score come from their own request.
      void host.loadUserDanceProgressMetrics();
      void host.loadMaxScoreSortList();
    });
  }
}
