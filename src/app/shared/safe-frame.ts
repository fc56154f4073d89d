import { SafeResourceUrl, DomSanitizer } from '@angular/platform-browser';
import { serviceBaseUrl } from '../api/endpoints';

/**
 * The address a video frame may load: an https address, or one on the event server's own origin.
 * Anything else (http elsewhere, javascript:, data:, garbage) gives undefined and the frame stays empty.
 */
export function frameAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(address.trim(), serviceBaseUrl());
  } catch {
    return undefined;
  }
  const own = new URL(serviceBaseUrl()).origin;
  if (url.protocol === 'https:' || (url.origin === own && /^https?:$/.test(url.protocol))) return url.href;
  return undefined;
}

/** A frame address that passed `frameAddress`, marked as trusted for an iframe. */
export function safeFrameUrl(address: unknown, sanitizer: DomSanitizer): SafeResourceUrl | undefined {
  const checked = frameAddress(address);
  return checked === undefined ? undefined : sanitizer.bypassSecurityTrustResourceUrl(checked);
}
