/**
 * Gives TypeScript callers the types of a JavaScript module that installs a pose model and
 * WebAssembly files. The model, the packing step and the logger are optional arguments, so a
 * caller can replace them. Extraction can return null, which callers must handle.
 */
export interface PoseModel {
  spec: string;
  tarball: string;
  entry: string;
  file: string;
  size: number;
  sha256: string;
}
export const POSE_ASSETS: { wasmLoader: string; wasmBinary: string; model: string };
export const POSE_MODEL: PoseModel;
export const TASKS_VISION_VERSION: string;
export function sha256Of(bytes: Uint8Array): string;
export function extractFromTarGz(tgz: Uint8Array, wanted: string): Buffer | null;
export function installPoseModel(options: {
  cacheDir: string;
  outDir: string;
  model?: PoseModel;
  pack?: (spec: string, destination: string) => void;
  log?: (line: string) => void;
}): string;
export function copyMediapipeWasm(options: { nodeModules: string; outDir: string }): void;
export function copyZxingWasm(options: { nodeModules: string; outDir: string }): void;
export function makeStandInMedia(): void;
export function prepareAssets(): void;
