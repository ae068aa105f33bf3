/**
 * The QR-code scanner: a controller that runs the rear camera and a view that
 * shows it and reports the codes it reads. The web adapter (also in the
 * shell's WebView) reads getUserMedia frames with zxing-wasm; Node tests use
 * a fake that is fed codes.
 */
import type { ComponentType } from 'react';
import { webQrScannerPort } from './web';

export interface Barcode {
  /** The decoded text; null when the code held none. */
  rawValue: string | null;
  format: string;
}

export interface QrScannerController {
  /** The camera is being started and not yet delivering. */
  readonly isStarting: boolean;
  readonly isRunning: boolean;
  start(): Promise<void>;
  /** Releases the camera; `start` may run again. */
  stop(): Promise<void>;
  /** Releases the camera for good. */
  dispose(): Promise<void>;
}

export interface QrScannerViewProps {
  controller: QrScannerController;
  fit: 'cover' | 'contain';
  /** The codes read in one frame. */
  onDetect: (barcodes: Barcode[]) => void;
  /** The camera could not be opened (held by another app, none at all). */
  onError?: (error: unknown) => void;
}

export interface QrScannerPort {
  /** Rear camera, torch off, a code read again and again reported once. */
  createController(): QrScannerController;
  readonly View: ComponentType<QrScannerViewProps>;
}

let port: QrScannerPort | null = null;

/** Chosen at start-up (tests may give a fake). */
export function setQrScannerPort(next: QrScannerPort | null): void {
  port = next;
}

/** The web adapter unless another was set: the browser and the shell's WebView share it. */
export function qrScannerPort(): QrScannerPort {
  return port ?? webQrScannerPort;
}
