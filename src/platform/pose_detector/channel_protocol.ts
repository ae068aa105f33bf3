/** The pose-detector channel's name and messages, shared by the channel's users and its implementations. */
export const POSE_LANDMARKER_CHANNEL = 'pose_landmarker_plugin';

/** "initialize" arguments. */
export interface PoseDetectorInitializeArgs {
  maxPoses: number;
  enableSmoothing: boolean;
}

/** One image plane of a camera frame. */
export interface PoseDetectorPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel: number | null;
  /** The pixels read without blocking, in a buffer the detector may keep; null: read `bytes`. */
  readBytes?: () => Promise<Uint8Array<ArrayBuffer> | null>;
}

/**
 * "detect" arguments: one camera frame. The web camera delivers one RGBA plane
 * (bytesPerPixel 4, rows of bytesPerRow ≥ width × 4), upright as the user sees the scene from
 * behind the phone, never mirrored; see `CAMERA_FRAMES_FLIPPED` for what the detector sees.
 */
export interface PoseDetectorFrameArgs {
  planes: PoseDetectorPlane[];
  width: number;
  height: number;
  deviceOrientation: number;
  sensorOrientation: number;
  isFront: boolean;
  targetWidth: number | null;
}

/**
 * Camera frames are flipped left to right before detection; decoded video frames ("detectRGBA")
 * are not, as a dance's reference skeleton is the video's own picture. The app shows every camera
 * preview mirrored (a front lens by its own view, a back lens by the preview's mirror factors), and
 * a dancer follows the video as in a mirror. Detecting on the picture the screen shows puts the
 * landmarks on the preview as they come and names left and right as the figure on the screen has
 * them, so a mirror-image follower lines up with the teacher (and, in a mirrored dance, with the
 * mirrored reference). Mirroring only the positions would keep the dancer's own sides: a one-sided
 * move would then match neither.
 */
export const CAMERA_FRAMES_FLIPPED = true;

/** "detectRGBA" arguments: one decoded frame, row-major RGBA, width × height × 4 bytes. */
export interface PoseDetectorRgbaArgs {
  imageFormat: 'rgba8888';
  imageData: Uint8Array;
  width: number;
  height: number;
  sensorOrientation: number;
  isFront: boolean;
}

/**
 * One landmark as "onResult" carries it: normalised 0..1 of the analysed image (x to the right,
 * y down). MediaPipe's web runtime reports no presence, so the key is absent (readers take 1).
 */
export interface RawLandmark {
  x: number;
  y: number;
  z: number;
  visibility: number;
  presence?: number;
}

/** "onResult" argument: up to maxPoses persons of 33 landmarks in MediaPipe Pose order. */
export type RawPoseResult = RawLandmark[][];
