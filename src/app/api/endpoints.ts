import { environment } from '../../environments/environment';

/** The app's version, sent with every request and shown in the side menu. */
export const VERSION_APP = '2.3';

function origin(): string {
  return environment.serverOrigin || globalThis.location?.origin || '';
}

/** Base address of the backend scripts; always ends in "/". */
export function serviceBaseUrl(): string {
  const path = environment.servicePath.endsWith('/')
    ? environment.servicePath
    : environment.servicePath + '/';
  return origin() + path;
}

/** Address of the terms document. */
export function termsUrl(): string {
  return environment.termsUrl || origin() + environment.termsPath;
}
