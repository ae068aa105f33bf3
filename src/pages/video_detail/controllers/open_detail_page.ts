/**
 * The dance-detail page that is open, as the pages it leads to read it
 * (calibration, the play page's source choice). The detail controller's
 * module hands over its look-up when it loads: the detail page imports those
 * pages, so they must not import it.
 */
import type { VideoDetailController } from './video_detail_controller';

export type OpenDetailPage = Pick<
  VideoDetailController,
  'videoDetail' | 'currentVideoIdentifier' | 'getVideoUrl' | 'getVideoUrlList'
>;

let find: () => OpenDetailPage | null = () => null;

export function provideOpenDetailPage(lookUp: () => OpenDetailPage | null): void {
  find = lookUp;
}

/** The registered detail page's controller, or null. */
export function openDetailPage(): OpenDetailPage | null {
  return find();
}
