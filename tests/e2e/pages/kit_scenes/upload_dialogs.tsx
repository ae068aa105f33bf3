// Scenes of the upload dialogs: the progress dialog on a fake status stream (events pushed by the
// test), the success, batch and failure dialogs, and the TV version notices.
import {
  UploadProgress,
  UploadStatusUpdate,
} from '../../../../src/dance_package_transfer/dance_package_upload_service';
import { tvVersionDialogs } from '../../../../src/dance_package_transfer/tv_version_dialogs';
import {
  UploadProgressDialog,
  type UploadProgressSource,
} from '../../../../src/dance_package_transfer/widgets/upload_progress_dialog';
import {
  showBatchUploadSuccessDialog,
  showUploadFailedDialog,
  showUploadSuccessDialog,
} from '../../../../src/dance_package_transfer/widgets/upload_result_dialogs';
import { fileSystem, joinPath } from '../../../../src/platform/files';
import { Nav } from '../../../../src/platform/navigation';
import { EventStream } from '../../../../src/utils/event_stream';
import { record, type KitScenes } from '../kit_gallery_scene';

/**
 * Shared by the dialog, which gets it through `source`, and by `emit`, which pushes into it. It
 * lives as long as the page, so dialogs opened one after another use the same stream.
 */
const stream = new EventStream<UploadStatusUpdate>();
const source: UploadProgressSource = {
  uploadStatus: stream,
  // Only leaves a record. It doesn't close the stream, so a test can still emit events after a
  // cancel.
  cancelUpload: async () => record('cancelUpload'),
};

/** Our own cover: a drawn sunset square, written as a JPEG file. */
async function drawnCover(): Promise<string> {
  const canvas = new OffscreenCanvas(240, 240);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 240);
  sky.addColorStop(0, '#7B4DDB');
  sky.addColorStop(1, '#FF8A65');
  g.fillStyle = sky;
  g.fillRect(0, 0, 240, 240);
  // The sun is centred at y 150 with radius 50, so it spans 100 to 200. The ground is painted
  // afterwards from y 170 and hides the lowest 30; in the other order the full disc would show.
  g.fillStyle = '#FFE082';
  g.beginPath();
  g.arc(120, 150, 50, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3A2A6B';
  g.fillRect(0, 170, 240, 70);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const files = fileSystem();
  // The name is fixed, so repeated calls write to the same path and don't pile up files.
  const path = joinPath(await files.documentsDir(), 'gallery_cover.jpg');
  await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

export const scenes: KitScenes = {
  'upload-dialogs': {
    actions: {
      async progress(arg?: { cover?: 'drawn' | 'gone' | ''; title?: string }) {
        // 'drawn' waits until the file is written before the dialog opens. 'gone' gives a path
        // this scene never writes. An empty or absent `cover` ends as an empty path.
        const coverPath =
          arg?.cover === 'drawn' ? await drawnCover() : arg?.cover === 'gone' ? '/nowhere/cover.jpg' : '';
        return Nav.showDialog(
          <UploadProgressDialog coverPath={coverPath} title={arg?.title ?? '周末燃脂舞'} source={source} />,
          { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.4)' },
        );
      },
      // Null still sends an update, one that carries no progress.
      emit(arg: { type: string; sent: number; total: number; chunk: number; chunks: number } | null) {
        stream.add(
          new UploadStatusUpdate(arg ? new UploadProgress(arg.type, arg.sent, arg.total, arg.chunk, arg.chunks) : null),
        );
      },
      success: (title: string) => showUploadSuccessDialog(title),
      // The two values come as one pair because an action here takes a single argument.
      batch: (arg: [number, number]) => showBatchUploadSuccessDialog(arg[0], arg[1]),
      // Records the kinds of the open navigation entries at the moment of the retry, showing what
      // is still on the stack then.
      failed: (message: string) =>
        showUploadFailedDialog(message, () => record('retry', Nav.entries.map((e) => e.kind).join(','))),
      tooLow: (version: string) => tvVersionDialogs.tooLow(version),
      unknown: (version: string | null) => tvVersionDialogs.unknown(version),
    },
  },
};
