/**
 * Our full-screen crop page (browser and shell): the picture under a frame of
 * the asked ratio that the user moves and zooms, a black toolbar with white
 * controls and the title. Answers the chosen area in the upright picture's
 * pixels, or null on cancel.
 */
import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useCloseDialog } from '../../common_widgets/dialogs/dialog_route';
import type { ImageRegion } from '../image/index';
import type { CropShape } from './index';
import styles from './crop_page.module.css';

export interface CropPageProps {
  imageUrl: string;
  shape: CropShape;
  aspect: number;
  title: string;
  showGrid: boolean;
}

export const CROP_CANCEL = '取消';
export const CROP_DONE = '完成';

export function CropPage({ imageUrl, shape, aspect, title, showGrid }: CropPageProps) {
  const close = useCloseDialog();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<ImageRegion | null>(null);
  const onComplete = useCallback((_shown: Area, pixels: Area) => setArea(pixels), []);

  useEffect(() => {
    document.body.dataset.cropPage = 'open';
    return () => {
      delete document.body.dataset.cropPage;
    };
  }, []);

  return (
    <div className={styles.page} data-testid="crop-page">
      <div className={styles.toolbar}>
        <button type="button" className={styles.button} data-testid="crop-cancel" onClick={() => close(null)}>
          {CROP_CANCEL}
        </button>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.button} data-testid="crop-done" disabled={!area} onClick={() => close(area)}>
          {CROP_DONE}
        </button>
      </div>
      <div className={styles.area}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape={shape === 'circle' ? 'round' : 'rect'}
          showGrid={showGrid}
          objectFit="contain"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
        />
      </div>
    </div>
  );
}
