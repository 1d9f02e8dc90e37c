// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
const filesystem = vi.hoisted(() => ({ readFile: vi.fn(), deleteFile: vi.fn() }));
const app = vi.hoisted(() => ({ addListener: vi.fn() }));
const preferences = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

import {
  browserCameraPlatform,
  type CameraPlatform,
  CameraPlatformError,
  CapturedPhoto,
  cameraTexts,
  capacitorCameraPlatform,
  captureOrderKey,
  chooserGraceMs,
  DeviceProofCamera,
  type PlatformPhotoFile,
  photoLimits,
} from './proof_camera';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function file(name: string, path = '/cache/photo.jpg', read = async () => jpeg): PlatformPhotoFile {
  return { name, path, read };
}

function platformWith(over: Partial<CameraPlatform>): CameraPlatform & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    deleted,
    capture: async () => undefined,
    lostCapture: async () => undefined,
    deleteFile: async (path) => void deleted.push(path),
    ...over,
  };
}

describe('DeviceProofCamera.take', () => {
  it('gives neither photo nor error when the user cancels', async () => {
    expect(await new DeviceProofCamera(platformWith({})).take('A1')).toEqual({});
  });

  it.each([
    ['  IMG_0001.jpg ', 'IMG_0001.jpg'],
    ['', 'bukti-antar.jpg'],
    ['   ', 'bukti-antar.jpg'],
  ])('reads the picture; the file name %j is sent as %j', async (name, sent) => {
    const proof = new DeviceProofCamera(platformWith({ capture: async () => file(name) }));
    const { photo, error } = await proof.take('A1');
    expect(error).toBeUndefined();
    expect(photo).toEqual(new CapturedPhoto({ bytes: jpeg, name: sent, path: '/cache/photo.jpg' }));
  });

  it('asks for the rear camera limits', async () => {
    const capture = vi.fn(async () => undefined);
    await new DeviceProofCamera(platformWith({ capture })).take('A1');
    expect(capture).toHaveBeenCalledWith({ maxWidth: 1600, maxHeight: 1600, quality: 70 });
  });

  it.each([
    ['camera_access_denied', new CameraPlatformError('camera_access_denied'), cameraTexts.accessDenied],
    ['no_available_camera', new CameraPlatformError('no_available_camera'), cameraTexts.noCamera],
    ['another code', new CameraPlatformError('camera_error'), cameraTexts.failed],
    ['an error without code', new TypeError('boom'), cameraTexts.failed],
  ])('turns %s into its text', async (_case, failure, text) => {
    const proof = new DeviceProofCamera(platformWith({ capture: () => Promise.reject(failure) }));
    expect(await proof.take('A1')).toEqual({ error: text });
  });

  it('reports a file that cannot be read as the camera failing', async () => {
    const unreadable = file('x.jpg', '/cache/x.jpg', () => Promise.reject(new Error('gone')));
    const proof = new DeviceProofCamera(platformWith({ capture: async () => unreadable }));
    expect(await proof.take('A1')).toEqual({ error: cameraTexts.failed });
  });
});

describe('DeviceProofCamera.recoverLost and discard', () => {
  it('gives the lost photo, none without one, none on an error', async () => {
    const found = await new DeviceProofCamera(
      platformWith({ lostCapture: async () => file('') }),
    ).recoverLost();
    expect(found?.photo.name).toBe('bukti-antar.jpg');
    expect(await new DeviceProofCamera(platformWith({})).recoverLost()).toBeUndefined();
    const failing = platformWith({ lostCapture: () => Promise.reject(new Error('x')) });
    expect(await new DeviceProofCamera(failing).recoverLost()).toBeUndefined();
  });

  it('remembers the order of a capture until the camera answers, so a lost photo finds its order', async () => {
    let kept = '';
    const memory = {
      rememberOrder: async (orderId: string) => {
        kept = orderId;
      },
      rememberedOrder: async () => kept,
    };
    // The system ends the app while the camera is open: the capture never answers.
    void new DeviceProofCamera(platformWith({ ...memory, capture: () => new Promise(() => {}) })).take('A7');
    await Promise.resolve();
    expect(kept).toBe('A7');
    const nextRun = new DeviceProofCamera(
      platformWith({ ...memory, lostCapture: async () => file('x.jpg') }),
    );
    expect((await nextRun.recoverLost())?.orderId).toBe('A7');
    await Promise.resolve();
    expect(kept).toBe('');

    await new DeviceProofCamera(platformWith({ ...memory, capture: async () => file('y.jpg') })).take('B2');
    expect(kept).toBe('');
    const failing = platformWith({
      lostCapture: async () => file('z.jpg'),
      rememberedOrder: () => Promise.reject(new Error('x')),
    });
    expect((await new DeviceProofCamera(failing).recoverLost())?.orderId).toBe('');
  });

  it('deletes the file of a photo that has one, ignoring errors', async () => {
    const platform = platformWith({});
    const proof = new DeviceProofCamera(platform);
    await proof.discard(new CapturedPhoto({ bytes: jpeg, name: 'a.jpg', path: '' }));
    await proof.discard(new CapturedPhoto({ bytes: jpeg, name: 'a.jpg', path: '/cache/a.jpg' }));
    expect(platform.deleted).toEqual(['/cache/a.jpg']);
    const failing = new DeviceProofCamera(platformWith({ deleteFile: () => Promise.reject(new Error('x')) }));
    await expect(
      failing.discard(new CapturedPhoto({ bytes: jpeg, name: 'a', path: '/p' })),
    ).resolves.toBeUndefined();
  });
});

describe('the Capacitor camera', () => {
  let restored: ((event: unknown) => void) | undefined;

  beforeEach(() => {
    vi.resetAllMocks();
    app.addListener.mockImplementation(async (_name: string, listener: (event: unknown) => void) => {
      restored = listener;
      return { remove: async () => {} };
    });
  });

  it('opens the camera, never the gallery, and reads the file it wrote', async () => {
    camera.getPhoto.mockResolvedValue({
      path: 'file:///data/cache/IMG%201.jpg',
      format: 'jpeg',
      saved: false,
    });
    filesystem.readFile.mockResolvedValue({ data: btoa(String.fromCharCode(...jpeg)) });
    const { photo } = await new DeviceProofCamera(capacitorCameraPlatform()).take('A1');
    expect(camera.getPhoto.mock.calls[0]?.[0]).toMatchObject({
      source: 'CAMERA',
      direction: 'REAR',
      resultType: 'uri',
      width: 1600,
      height: 1600,
      quality: 70,
      saveToGallery: false,
    });
    expect(photo).toEqual(
      new CapturedPhoto({ bytes: jpeg, name: 'IMG 1.jpg', path: 'file:///data/cache/IMG%201.jpg' }),
    );
  });

  it.each([
    ['User cancelled photos app', undefined],
    ['User denied access to camera', cameraTexts.accessDenied],
    ["Device doesn't have a camera available", cameraTexts.noCamera],
    ['Unable to create photo on disk', cameraTexts.failed],
  ])('maps the plugin error "%s"', async (message, text) => {
    camera.getPhoto.mockRejectedValue(new Error(message));
    expect(await new DeviceProofCamera(capacitorCameraPlatform()).take('A1')).toEqual(
      text ? { error: text } : {},
    );
  });

  it('hands over a photo restored after the app was ended, once', async () => {
    const proof = new DeviceProofCamera(capacitorCameraPlatform());
    filesystem.readFile.mockResolvedValue({ data: btoa('\u00ff\u00d8') });
    restored?.({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { path: 'file:///c/lost.jpg' },
    });
    preferences.get.mockResolvedValue({ value: 'A3' });
    const lost = await proof.recoverLost();
    expect(preferences.get).toHaveBeenCalledWith({ key: captureOrderKey });
    expect(lost?.orderId).toBe('A3');
    expect(lost?.photo).toEqual(
      new CapturedPhoto({
        bytes: new Uint8Array([0xff, 0xd8]),
        name: 'lost.jpg',
        path: 'file:///c/lost.jpg',
      }),
    );
    expect(await proof.recoverLost()).toBeUndefined();
  });
});

describe('the browser camera', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const chooser = () => document.querySelector<HTMLInputElement>('input[data-proof-camera]');

  it('opens the file chooser within the call that asked for it', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const camera = new DeviceProofCamera(browserCameraPlatform());
    expect(camera.opensInTap).toBe(true);
    void camera.take('A1');
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  it('counts a chooser closed without a word as cancelled once the page has the focus back', async () => {
    vi.useFakeTimers();
    let answered = false;
    const taking = browserCameraPlatform()
      .capture(photoLimits)
      .then((file) => {
        answered = true;
        return file;
      });
    expect(chooser()).not.toBeNull();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(chooserGraceMs - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await taking).toBeUndefined();
    expect(chooser()).toBeNull();
  });
});
