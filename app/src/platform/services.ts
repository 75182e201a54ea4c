import type { RecorderFactory } from './audio/recorder';
import type { CameraClient } from './camera/camera';
import { type Device, webDevice } from './device';
import { EarlyInputBox, type EarlyInputSource } from './early_input';
import { type FileCache, webFileCache } from './file_cache';
import type { Fetch } from './http';
import { type KeyValueStore, LocalStorageStore } from './kv_store';
import { type Opener, webOpener } from './opener';
import type { PdfRenderer } from './pdf/pdf_renderer';
import { type Permission, requestPermissions } from './permissions';
import { type PictureTaker, webPictureTaker } from './picture_taker';
import type { QrScanEngine } from './qr/qr_scanner';
import { type Settings, settings } from './settings';
import { MemoryTempDir, type TempDir } from './temp_dir';
import type { VideoPlayers } from './video/players';

export interface Permissions {
  /** Asks for the permissions in one go; resolves when answered (the answer is not reported). */
  request(wanted: Permission[]): Promise<void>;
}

/**
 * The platform layer as the screens get it, passed in once. Heavy parts join as lazy loaders
 * (`load…(): Promise<…>`) so that they load with the screen that needs them.
 */
export interface Services {
  boxes: KeyValueStore;
  fetch: Fetch;
  opener: Opener;
  permissions: Permissions;
  device: Device;
  settings: Settings;
  earlyInput: EarlyInputSource;
  tempDir: TempDir;
  /** Downloads kept on the device (the PDF lessons' documents). */
  fileCache: FileCache;
  /** The camera picture taker (the ID card). */
  pictures: PictureTaker;
  /** The cloud video-on-demand player and the network video player (loaded with the video screen). */
  loadVideoPlayers(): Promise<VideoPlayers>;
  /** The PDF document view's engine (loaded with the PDF screen). */
  loadPdf(): Promise<PdfRenderer>;
  /** The cameras with face detection, over the camera channel (loaded with the face screen). */
  loadCamera(): Promise<CameraClient>;
  /** The audio recorder (loaded with the voiceprint screen). */
  loadRecorder(): Promise<RecorderFactory>;
  /** The QR-code decoder over the rear camera (loaded with the first scanner). */
  loadQrScanner(): Promise<QrScanEngine>;
}

/** Runs a loader once; a failed load may be tried again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The browser's implementations. */
export function webServices(earlyInput: EarlyInputSource = new EarlyInputBox()): Services {
  const tempDir = new MemoryTempDir();
  const media = () => globalThis.navigator?.mediaDevices;
  const fetch: Fetch = (input, init) => globalThis.fetch(input, init);
  return {
    boxes: new LocalStorageStore(),
    fetch,
    opener: webOpener(),
    permissions: { request: (wanted) => requestPermissions(wanted) },
    device: webDevice,
    settings,
    earlyInput,
    tempDir,
    fileCache: webFileCache(fetch),
    pictures: webPictureTaker(),
    loadVideoPlayers: once(() =>
      import('./video/web_players').then((m) => m.webVideoPlayers(fetch, settings.playInfoBase)),
    ),
    loadPdf: once(() => import('./pdf/pdf_renderer').then((m) => m.pdfRenderer)),
    // The browser's side of the camera channel, on a channel bus of its own; a native wrapper
    // answers the same channel messages instead.
    loadCamera: once(() =>
      import('./camera/web_camera').then((m) =>
        m.webCamera(m.newChannelBus(), {
          media,
          loadDetector: () => import('./camera/face_detector').then((d) => d.loadFaceDetector()),
        }),
      ),
    ),
    loadRecorder: once(() => import('./audio/recorder').then((m) => m.webRecorders(tempDir, media))),
    loadQrScanner: once(() => import('./qr/web_qr_scanner').then((m) => m.webQrEngine)),
  };
}
