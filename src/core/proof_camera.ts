import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { provider } from '../data/providers';
import { pickDevice } from './platform';

/** One proof photo as it will be uploaded. */
export class CapturedPhoto {
  /** The JPEG content. */
  readonly bytes: Uint8Array;
  /** The file name to upload. */
  readonly name: string;
  /** Where the file lies on the phone; "" when it has no file of its own. */
  readonly path: string;

  constructor(f: { bytes: Uint8Array; name: string; path: string }) {
    this.bytes = f.bytes;
    this.name = f.name;
    this.path = f.path;
  }
}

/** Neither field when the user cancelled; at most one of them otherwise. */
export type CaptureResult = { readonly error?: string; readonly photo?: CapturedPhoto };

/** A photo that outlived the app, with the order it was taken for ("" when that is not known). */
export interface LostPhoto {
  readonly photo: CapturedPhoto;
  readonly orderId: string;
}

export interface ProofCamera {
  /**
   * One photo from the rear camera, never from the gallery, for the proof of `orderId`. The order
   * is remembered until the camera answers, so a photo that outlives the app finds its order.
   */
  take(orderId: string): Promise<CaptureResult>;
  /** The photo of a capture that outlived the app (the system ended it while the camera was open). */
  recoverLost(): Promise<LostPhoto | undefined>;
  /** Deletes the photo's file, when it has one. */
  discard(photo: CapturedPhoto): Promise<void>;
  /**
   * The camera opens only inside the user's tap (a browser's file chooser): `take` must be called
   * before anything else is awaited.
   */
  readonly opensInTap?: boolean;
}

export const defaultPhotoName = 'bukti-antar.jpg';
export const photoLimits = Object.freeze({ maxWidth: 1600, maxHeight: 1600, quality: 70 });

export const cameraTexts = Object.freeze({
  accessDenied: 'Izin kamera ditolak. Buka Pengaturan HP, izinkan kamera untuk Orvella, lalu coba lagi.',
  noCamera: 'HP ini tidak punya kamera yang bisa dipakai.',
  failed: 'Kamera tidak bisa dibuka. Tutup aplikasi lain lalu coba lagi.',
});

/** A picture the platform handed over, read only when needed. */
export interface PlatformPhotoFile {
  readonly name: string;
  readonly path: string;
  read(): Promise<Uint8Array>;
}

/** A failure of the platform picker with its code ("camera_access_denied", "no_available_camera", ...). */
export class CameraPlatformError extends Error {
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.name = 'CameraPlatformError';
    this.code = code;
  }
}

/** What an image picker must offer; the Capacitor plugins and the browser each give one. */
export interface CameraPlatform {
  /** Opens the rear camera; none when the user cancelled. Failures throw, with a code when known. */
  capture(limits: typeof photoLimits): Promise<PlatformPhotoFile | undefined>;
  lostCapture(): Promise<PlatformPhotoFile | undefined>;
  deleteFile(path: string): Promise<void>;
  /** Keeps the order a capture is for across an end of the app; "" forgets it. Absent: nothing outlives the app. */
  rememberOrder?(orderId: string): Promise<void>;
  rememberedOrder?(): Promise<string>;
  /** See `ProofCamera.opensInTap`. */
  readonly opensInTap?: boolean;
}

async function _read(file: PlatformPhotoFile): Promise<CapturedPhoto> {
  const bytes = await file.read();
  const name = file.name.trim();
  return new CapturedPhoto({ bytes, name: name === '' ? defaultPhotoName : name, path: file.path });
}

function errorText(error: unknown): string {
  const code = error instanceof CameraPlatformError ? error.code : undefined;
  if (code === 'camera_access_denied') return cameraTexts.accessDenied;
  if (code === 'no_available_camera') return cameraTexts.noCamera;
  return cameraTexts.failed;
}

export class DeviceProofCamera implements ProofCamera {
  readonly #platform: CameraPlatform;

  readonly opensInTap: boolean;

  constructor(platform: CameraPlatform) {
    this.#platform = platform;
    this.opensInTap = platform.opensInTap === true;
  }

  async take(orderId: string): Promise<CaptureResult> {
    // Written before the camera opens: the system may end the app while it is open.
    if (this.#platform.rememberOrder) await this.#remember(orderId);
    try {
      const file = await this.#platform.capture(photoLimits);
      if (!file) return {};
      return { photo: await _read(file) };
    } catch (error) {
      return { error: errorText(error) };
    } finally {
      if (this.#platform.rememberOrder) void this.#remember('');
    }
  }

  async recoverLost(): Promise<LostPhoto | undefined> {
    let photo: CapturedPhoto | undefined;
    try {
      const file = await this.#platform.lostCapture();
      photo = file ? await _read(file) : undefined;
    } catch {
      photo = undefined;
    }
    if (photo === undefined) return undefined;
    let orderId = '';
    try {
      orderId = (await this.#platform.rememberedOrder?.()) ?? '';
    } catch {
      // Without its order the photo cannot go anywhere; the caller deletes it.
    }
    void this.#remember('');
    return { photo, orderId };
  }

  async #remember(orderId: string): Promise<void> {
    try {
      await this.#platform.rememberOrder?.(orderId);
    } catch {
      // A photo whose order was not kept is deleted when it comes back, never misfiled.
    }
  }

  async discard(photo: CapturedPhoto): Promise<void> {
    if (photo.path === '') return;
    try {
      await this.#platform.deleteFile(photo.path);
    } catch {
      // A stale file in the app's cache does no harm.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The phone: the Capacitor camera, file system and app plugins

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const last = clean.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function base64Bytes(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function readBlobOrText(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return base64Bytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

function nativeFile(path: string): PlatformPhotoFile {
  return {
    name: baseName(path),
    path,
    read: async () => readBlobOrText((await Filesystem.readFile({ path })).data),
  };
}

/** The plugin's error texts, by the code the camera service reports them as. */
function capacitorCameraError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (/denied access to camera/i.test(message))
    return new CameraPlatformError('camera_access_denied', message);
  if (/doesn't have a camera|camera not available|unable to resolve camera activity/i.test(message)) {
    return new CameraPlatformError('no_available_camera', message);
  }
  return new CameraPlatformError('camera_error', message);
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

type RestoredPhoto = { path?: unknown };

/**
 * Android may end the app while the camera app is in front; the plugin then hands the photo
 * to the restarted app as a restored result. It is kept here until the delivery screen asks.
 */
let restoredPath: string | undefined;
let restoredListener: Promise<PluginListenerHandle> | undefined;

function listenForRestoredPhotos(): void {
  if (restoredListener) return;
  restoredListener = App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const path = (event.data as RestoredPhoto | undefined)?.path;
    if (typeof path === 'string' && path !== '') restoredPath = path;
  });
  restoredListener.catch(() => {
    restoredListener = undefined;
  });
}

/** The order whose proof photo the camera app is taking right now. */
export const captureOrderKey = 'ov_proof_capture_order';

export function capacitorCameraPlatform(): CameraPlatform {
  listenForRestoredPhotos();
  return {
    async capture(limits) {
      let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
      try {
        photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          width: limits.maxWidth,
          height: limits.maxHeight,
          quality: limits.quality,
          saveToGallery: false,
          allowEditing: false,
          correctOrientation: true,
        });
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw capacitorCameraError(error);
      }
      if (!photo.path) throw new CameraPlatformError('no_file');
      return nativeFile(photo.path);
    },
    async lostCapture() {
      const path = restoredPath;
      restoredPath = undefined;
      return path ? nativeFile(path) : undefined;
    },
    deleteFile: (path) => Filesystem.deleteFile({ path }),
    rememberOrder: (orderId) =>
      orderId === ''
        ? Preferences.remove({ key: captureOrderKey })
        : Preferences.set({ key: captureOrderKey, value: orderId }),
    rememberedOrder: async () => (await Preferences.get({ key: captureOrderKey })).value ?? '',
  };
}

// ---------------------------------------------------------------------------------------------
// The browser: a file input that asks for the camera, the picture scaled down on a canvas

/** How long a chooser that closed without a word may still hand over a file before it counts as cancelled. */
export const chooserGraceMs = 1000;

function pickFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.proofCamera = '';
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const done = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
      input.remove();
      resolve(file);
    };
    // Not every browser tells when its chooser was closed without a file. The page coming back
    // to the front with no change means the same, once a late change has had its moment.
    const back = () => {
      if (document.visibilityState === 'hidden') return;
      clearTimeout(grace);
      grace = setTimeout(() => done(input.files?.[0]), chooserGraceMs);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
    document.body.append(input);
    input.click();
  });
}

function jpegName(name: string): string {
  const stem = name.trim().replace(/\.[^.]*$/, '');
  return stem === '' ? '' : `${stem}.jpg`;
}

async function scaledJpeg(file: File, limits: typeof photoLimits): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, limits.maxWidth / bitmap.width, limits.maxHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new CameraPlatformError('camera_error', 'no canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', limits.quality / 100),
    );
    if (!blob) throw new CameraPlatformError('camera_error', 'no picture');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export function browserCameraPlatform(): CameraPlatform {
  return {
    // A browser opens its file chooser only inside the tap that asked for it.
    opensInTap: true,
    async capture(limits) {
      const file = await pickFile();
      if (!file) return undefined;
      // The picture is scaled here already, so reading it twice gives the same bytes.
      const bytes = await scaledJpeg(file, limits);
      return { name: jpegName(file.name), path: '', read: async () => bytes };
    },
    // A web page that was closed keeps nothing.
    lostCapture: async () => undefined,
    deleteFile: async () => {},
  };
}

export const proofCameraProvider = provider<ProofCamera>('proofCameraProvider', () =>
  pickDevice<ProofCamera>('proofCamera', {
    native: () => new DeviceProofCamera(capacitorCameraPlatform()),
    web: () => new DeviceProofCamera(browserCameraPlatform()),
  }),
);
