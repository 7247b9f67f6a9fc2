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
      throw new Error(name === 'NotFoundError' || name === 'OverconstrainedError' ? CAMERA_MISSING : CAMERA_REFUSED, {
        cause: e,
      });
    }
    for (const track of stream.getTracks()) track.stop();
  },
};

export const nativeCameraPermission: CameraPermissionAdapter = {
  async request() {
    const current = await BarcodeScanner.checkPermissions();
    if (current.camera === 'granted' || current.camera === 'limited') return;
    const asked = await BarcodeScanner.requestPermissions();
    if (asked.camera !== 'granted' && asked.camera !== 'limited') throw new Error(CAMERA_REFUSED);
  },
};
