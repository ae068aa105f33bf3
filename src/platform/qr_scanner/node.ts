/** Tests' scanner: counts starts and stops, and delivers the codes a test feeds it. */
import type { Barcode, QrScannerController } from './index';

export class FakeQrScannerController implements QrScannerController {
  isStarting = false;
  isRunning = false;
  disposed = false;
  starts = 0;
  stops = 0;
  /** A start that fails with this. */
  failStart: Error | null = null;
  onDetect: ((barcodes: Barcode[]) => void) | null = null;

  async start(): Promise<void> {
    this.starts++;
    if (this.failStart) throw this.failStart;
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.isRunning = false;
  }

  async dispose(): Promise<void> {
    this.isRunning = false;
    this.disposed = true;
  }

  /** A frame with these codes, while running. */
  feed(barcodes: Barcode[]): void {
    if (this.isRunning) this.onDetect?.(barcodes);
  }
}
