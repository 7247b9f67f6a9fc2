/*
 * Obtains permission to use the camera, through `getUserMedia` in a browser and through the
 * scanner plugin on a phone. Both ways reject with one of the same two messages, for a missing
 * camera or a refused one.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

export interface CameraPermissionAdapter {
  /** Resolves when the camera may be used; rejects with a Chinese message otherwise. */
  request(): Promise<void>;
}

export const CAMERA_REFUSED = '请在系统设置中允许使用相机';
export const CAMERA_MISSING = '未找到可用的相机';

export const webCameraPermission: CameraPermissionAdapter = {
  async request() {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error(CAMERA_MISSING);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true });
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      // Only these two names mean that no suitable camera exists; any other failure is reported as
      // a refusal, with the original error kept as the cause.
      throw new Error(name === 'NotFoundError' || name === 'OverconstrainedError' ? CAMERA_MISSING : CAMERA_REFUSED, {
        cause: e,
      });
    }
    // The stream was opened only to bring up the permission prompt; left running, it would keep
    // the camera on.
    for (const track of stream.getTracks()) track.stop();
  },
};

export type CameraPlugin = Pick<typeof BarcodeScanner, 'isSupported' | 'checkPermissions' | 'requestPermissions'>;

const usable = (state: string) => state === 'granted' || state === 'limited';

export function pluginCameraPermission(plugin: CameraPlugin): CameraPermissionAdapter {
  return {
    async request() {
      const { supported } = await plugin.isSupported();
      if (!supported) throw new Error(CAMERA_MISSING);
      const current = await plugin.checkPermissions();
      if (usable(current.camera)) return;
      // once refused for good the system shows no dialog any more: only its settings help
      if (current.camera === 'denied') throw new Error(CAMERA_REFUSED);
      // Reached only while the question is still open, neither usable nor denied.
      const asked = await plugin.requestPermissions();
      if (!usable(asked.camera)) throw new Error(CAMERA_REFUSED);
    },
  };
}

export const nativeCameraPermission = pluginCameraPermission(BarcodeScanner);
