/**
 * The device: platform name, browser identification, where the app's files are,
 * and the text-zoom service (which the web does not have).
 */
export interface TextZoomService {
  /** Keeps the app's texts at their own size whatever the system's large-text setting. */
  disableSystemZoom(): void;
}

export interface Device {
  readonly platform: string;
  readonly userAgent: string;
  readonly appBaseUrl: string;
  readonly textZoom: TextZoomService | null;
}

function platformFrom(ua: string): string {
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) {
    return 'iOS';
  }
  return 'browser';
}

export function webDevice(): Device {
  return {
    platform: platformFrom(navigator.userAgent),
    userAgent: navigator.userAgent,
    appBaseUrl: new URL(import.meta.env.BASE_URL, location.href).href,
    textZoom: null,
  };
}

let current: Device | null = null;

export function device(): Device {
  current ??= webDevice();
  return current;
}

/** Tests replace the device (e.g. to act as an Android phone). */
export function setDevice(d: Device): void {
  current = d;
}
