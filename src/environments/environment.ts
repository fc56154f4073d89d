/**
 * Build-time settings of the web build. Empty origins mean "the page's own origin", so the build
 * served by the demo server (or by any event server) talks to that server with no configuration.
 */
export const environment = {
  /** Origin of the event server (scheme and host, no path); empty: the page's own origin. */
  serverOrigin: '',
  /** Path of the backend scripts on that server. */
  servicePath: '/apps/devoderi/apiv1_0/servicios/',
  /** Address of the terms document; empty: the page's own origin followed by the path below. */
  termsUrl: '',
  termsPath: '/apps/devoderi/terminosycondiciones.pdf',
  /** Push service: application identifier (a UUID) and sender identifier (a 12-digit number). */
  pushAppId: '5f0c7a3e-2b6d-4e1a-9c8f-3d2e1b0a9f87',
  pushSenderId: '418257336091',
  /** The service worker of the web build (offline starts, updates). */
  serviceWorker: true,
};
