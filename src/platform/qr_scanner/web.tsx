/**
 * The scanner in a browser and in the shell's WebView: the rear camera from
 * getUserMedia ('environment' as ideal, so a laptop's only camera serves
 * too), one frame every 150 ms drawn small and decoded with zxing-wasm. The
 * camera stops while the page is in the background and starts again on
 * return, and is opened again when the system takes it away meanwhile.
 */
import { useEffect, useRef } from 'react';
import { clock, type TimerHandle } from '../clock';
import { Logger } from '../../utils/logging/logger';
import type { Barcode, QrScannerController, QrScannerPort, QrScannerViewProps } from './index';

export const FRAME_INTERVAL_MS = 150;
/** Frames are decoded at most this large on their longer side. */
const DECODE_SIDE = 720;

const log = new Logger('QrScanner');

const shownScanners = new Set<WebQrScannerController>();

/** The scanner a view shows now (browser tests feed it codes). */
export function activeQrScanner(): WebQrScannerController | null {
  return [...shownScanners].at(-1) ?? null;
}

export class WebQrScannerController implements QrScannerController {
  isStarting = false;
  isRunning = false;
  private _stream: MediaStream | null = null;
  private _disposed = false;
  private _generation = 0;
  private _lastReported: string | null = null;
  private _timer: TimerHandle | null = null;
  private _video: HTMLVideoElement | null = null;
  private _onDetect: ((barcodes: Barcode[]) => void) | null = null;
  private _onLostFailure: ((error: unknown) => void) | null = null;
  private _decoding = false;
  private _canvas: HTMLCanvasElement | null = null;
  private _pausedInBackground = false;

  /** `onLostFailure`: the camera went mid-scan and could not be opened again. */
  attach(
    video: HTMLVideoElement,
    onDetect: (barcodes: Barcode[]) => void,
    onLostFailure?: (error: unknown) => void,
  ): () => void {
    this._video = video;
    this._onDetect = onDetect;
    this._onLostFailure = onLostFailure ?? null;
    shownScanners.add(this);
    if (this._stream) video.srcObject = this._stream;
    return () => {
      if (this._video === video) {
        this._video = null;
        this._onDetect = null;
        this._onLostFailure = null;
      }
      shownScanners.delete(this);
      void this.stop();
    };
  }

  async start(): Promise<void> {
    if (this._disposed || this.isRunning || this.isStarting) return;
    const generation = ++this._generation;
    this.isStarting = true;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } finally {
      if (generation === this._generation) this.isStarting = false;
    }
    // Stopped or disposed while the camera was opening: give it back at once.
    if (generation !== this._generation || this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    this.isRunning = true;
    this._lastReported = null;
    // Unplugged, taken by another app or refused meanwhile: a frozen picture would wait for a code forever.
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (this._stream !== stream || this._disposed) return;
      log.w('扫码相机已断开，重新打开');
      void this.stop()
        .then(() => (this._disposed ? undefined : this.start()))
        .catch((error: unknown) => this._onLostFailure?.(error));
    });
    if (this._video) {
      this._video.srcObject = stream;
      void this._video.play().catch(() => {});
    }
    this._timer = clock().setInterval(() => void this._scanFrame(), FRAME_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    this._generation++;
    this.isStarting = false;
    this.isRunning = false;
    clock().clearInterval(this._timer);
    this._timer = null;
    const stream = this._stream;
    this._stream = null;
    if (stream) for (const track of stream.getTracks()) track.stop();
    if (this._video) this._video.srcObject = null;
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this.stop();
  }

  pauseForBackground(): void {
    if (!this.isRunning && !this.isStarting) return;
    this._pausedInBackground = true;
    void this.stop();
  }

  /** Fails as `start` fails (the camera taken away meanwhile, in the site's settings or by another app). */
  async resumeFromBackground(): Promise<void> {
    if (!this._pausedInBackground) return;
    this._pausedInBackground = false;
    await this.start();
  }

  /** One frame's codes as if the camera had read them (browser tests); false while the camera is off. */
  feed(barcodes: Barcode[]): boolean {
    if (!this.isRunning) return false;
    this._report(barcodes);
    return true;
  }

  private _report(barcodes: Barcode[]): void {
    if (barcodes.length === 0 || !this._onDetect) return;
    const text = barcodes[0]!.rawValue;
    if (text !== null && text === this._lastReported) return;
    this._lastReported = text;
    this._onDetect(barcodes);
  }

  private async _scanFrame(): Promise<void> {
    const video = this._video;
    if (this._decoding || !video || !this.isRunning || video.readyState < 2 || video.videoWidth === 0) return;
    this._decoding = true;
    const generation = this._generation;
    try {
      const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
      const width = Math.max(1, Math.round(video.videoWidth * scale));
      const height = Math.max(1, Math.round(video.videoHeight * scale));
      const canvas = (this._canvas ??= document.createElement('canvas'));
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return;
      context.drawImage(video, 0, 0, width, height);
      const { decodeQrCodes } = await import('./decode');
      const codes = await decodeQrCodes(context.getImageData(0, 0, width, height));
      if (generation === this._generation) this._report(codes);
    } catch (error) {
      log.w(`二维码解码失败: ${String(error)}`);
    } finally {
      this._decoding = false;
    }
  }
}

function WebQrScannerView({ controller, fit, onDetect, onError }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const detect = useRef(onDetect);
  const failed = useRef(onError);
  useEffect(() => {
    detect.current = onDetect;
    failed.current = onError;
  });

  useEffect(() => {
    const element = video.current;
    if (!element || !(controller instanceof WebQrScannerController)) return;
    const detach = controller.attach(
      element,
      (codes) => detect.current(codes),
      (error) => {
        log.w(`扫码相机断开后无法重新打开: ${String(error)}`);
        failed.current?.(error);
      },
    );
    void controller.start().catch((error: unknown) => {
      log.w(`扫码相机启动失败: ${String(error)}`);
      failed.current?.(error);
    });
    const onVisibility = () => {
      if (document.hidden) controller.pauseForBackground();
      else {
        // A camera that cannot open again is the view's failure, as at the first start: no black box.
        controller.resumeFromBackground().catch((error: unknown) => {
          log.w(`扫码相机恢复失败: ${String(error)}`);
          failed.current?.(error);
        });
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      detach();
    };
  }, [controller]);

  return (
    <video
      ref={video}
      data-testid="qr-scanner-video"
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, background: '#000' }}
    />
  );
}

export const webQrScannerPort: QrScannerPort = {
  createController: () => new WebQrScannerController(),
  View: WebQrScannerView,
};
