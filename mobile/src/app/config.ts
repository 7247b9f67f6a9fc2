// Build-time configuration. Deployment settings come from Vite env variables so that one
// source tree serves every deployment.

/** Origin of the back-end server, no trailing slash; empty = the origin that served the app. */
export const BASE_URL: string = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '');

/** The update check asks for the newest version under these ids. */
export const ANDROID_APP_ID: string = import.meta.env.VITE_ANDROID_APP_ID || 'com.velmora.trunkline';
export const IOS_APP_ID: string = import.meta.env.VITE_IOS_APP_ID || 'com.velmora.trunkline.ios';

/**
 * A waybill label's QR code holds this text followed by the waybill id. Any phone must be able
 * to open it, so it is absolute even when the app is served by the server itself.
 */
export const SHIPMENT_QR_URL = `${BASE_URL || globalThis.location?.origin || ''}/api/qr?model=shipment&params=code%3D`;

export const APP_API_VERSION = 1005;
export const APP_NAME = 'Velmora干线';
export const VERSION_NAME = '1.0.18';
export const VERSION_CODE = 118;

/** Every request, upload and download gives up after this long. */
export const REQUEST_TIMEOUT_MS = 60_000;

export const THEME_COLOR = '#2685FE';
export const DEFAULT_TITLE = 'Velmora干线APP';
export const WINDOW_BACKGROUND = '#f2f2f2';
