/** The user's recent dances ("最近跟跳") as a sideways strip that loads further history near its end. */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { DanceHistory } from '../../../models/dance_history';
import { DanceRecord } from '../../../models/dance_record';
import { w } from '../../../platform/screen';
import type { HomeController } from '../controllers/home_controller';
import { MaterialCard } from '../widgets/material_card';
import { _preloadHistoryImages } from './cover_prefetcher';
import { HorizontalCardList, type StripScroll } from './horizontal_card_list';

export const HISTORY_TITLE = '最近跟跳';
const CARD_WIDTH = 155;
// The strip is as tall as its 10:11 cards: a taller one left a blank band under them.
const CARD_HEIGHT = (CARD_WIDTH * 11) / 10;
const CARD_GAP = 8;
const LOAD_MORE_DISTANCE = 50;

/** A history entry as the dance card's record: it opens like the dance it names. */
export function historyDanceRecord(entry: DanceHistory): DanceRecord {
  return new DanceRecord({
    materialId: entry.id,
    classId: '0',
    userId: '0',
    materialName: entry.materialName,
    uploadMv: '',
    uploadPic: entry.mainCoverUrl,
    aiScore: entry.maxScore,
    createTime: entry.createTime,
    fileName: `history_${entry.id}`,
    perfectCount: '0',
    excellentCount: '0',
    goodCount: '0',
    okCount: '0',
    missCount: '0',
    videoTime: entry.mvPeriod,
    kcal: '0',
  });
}

/** Near the strip's end, while more history may follow and none is loading: the next page. */
export function _onHistoryScroll(home: HomeController, { offset, maxExtent }: StripScroll): boolean {
  if (home.isLoadingHistory || !home.hasMoreHistory) return true;
  if (offset >= maxExtent - w(LOAD_MORE_DISTANCE)) void home.loadMoreDanceHistory();
  return true;
}

export const HistorySection = observer(function HistorySection({ homeController }: { homeController: HomeController }) {
  const histories = homeController.danceHistories;
  useEffect(() => {
    _preloadHistoryImages(homeController.danceHistories.map((entry) => entry.mainCoverUrl));
  }, [homeController]);
  if (histories.length === 0) return null;
  const cardWidth = w(CARD_WIDTH);
  return (
    <HorizontalCardList
      testId="history-section"
      title={HISTORY_TITLE}
      cardWidth={cardWidth}
      cardHeight={w(CARD_HEIGHT)}
      gap={w(CARD_GAP)}
      storageKey="history_list"
      // A dance just danced comes first: the strip then shows it instead of the place it was left at.
      firstItemKey={`history_${histories[0]!.id}`}
      itemCount={histories.length}
      onScroll={(scroll) => _onHistoryScroll(homeController, scroll)}
      itemBuilder={(index) => {
        const entry = histories[index]!;
        return (
          <div key={`history_${entry.id}`} style={{ width: cardWidth, aspectRatio: '10 / 11' }}>
            <MaterialCard
              material={historyDanceRecord(entry)}
              from="/main"
              isThemeMaterial={false}
              isHighlight={false}
              heroTag={`history_material_${entry.id}_${index}`}
            />
          </div>
        );
      }}
    />
  );
});
