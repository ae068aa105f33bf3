/*
 * Checks how camera and video pictures are fitted into a landscape screen and how the two-player
 * columns share its width. Missing sizes are expected to fill the screen.
 */
import { describe, expect, it } from 'vitest';
import { cameraDisplaySize, pkSplitColumns, videoDisplaySize } from './play_layout';

/**
 * Its aspect is about 2.17, so 16:9 and 4:3 pictures are limited by the height; only something
 * wider, like 1000 by 100, is limited by the width.
 */
const screen = { width: 812, height: 375 };

describe('the play page’s sizes', () => {
  it.each([
    ['no preview yet', null, screen],
    ['a zero preview', { width: 0, height: 0 }, screen],
    ['4:3 fits the height', { width: 640, height: 480 }, { width: 500, height: 375 }],
    ['a very wide picture fits the width', { width: 1000, height: 100 }, { width: 812, height: 81.2 }],
  ])('camera: %s', (_name, preview, expected) => {
    const size = cameraDisplaySize(preview, screen);
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
  });

  it.each([
    ['no size yet', null, screen],
    ['a vertical video counts as 16:9', { width: 720, height: 1280 }, { width: (375 * 16) / 9, height: 375 }],
    ['16:9 landscape', { width: 1280, height: 720 }, { width: (375 * 16) / 9, height: 375 }],
    ['4:3 landscape', { width: 640, height: 480 }, { width: 500, height: 375 }],
  ])('video: %s', (_name, video, expected) => {
    const size = videoDisplaySize(video, screen);
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
  });

  it.each([
    ['two thirds of the screen', (812 * 2) / 3, 812 / 3, 812 / 3],
    ['wider still', 700, 812 / 3, 812 / 3],
    ['narrow', 300, 512, 150],
  ])('two-player columns with a camera %s wide', (_name, camera, video, side) => {
    // A 300 wide camera plus a third of the screen (about 270.7) is under 812, so the video takes
    // 512 and each side 150. Wider cameras leave equal thirds.
    const cols = pkSplitColumns(camera, 812);
    expect(cols.video).toBeCloseTo(video, 6);
    expect(cols.side).toBeCloseTo(side, 6);
  });
});
