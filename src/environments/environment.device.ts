/**
 * Settings of the Android and iOS build (`ng build --configuration device`): on a device the page's
 * origin is the app's own (capacitor://localhost), so the event server must be named here.
 */
export const environment = {
  serverOrigin: 'https://app.radufest.com.ar',
  servicePath: '/apps/devoderi/apiv1_0/servicios/',
  termsUrl: 'https://app.radufest.com.ar/apps/devoderi/terminosycondiciones.pdf',
  termsPath: '/apps/devoderi/terminosycondiciones.pdf',
  pushAppId: '5f0c7a3e-2b6d-4e1a-9c8f-3d2e1b0a9f87',
  pushSenderId: '418257336091',
  /** The shells serve the app's files themselves: no service worker. */
  serviceWorker: false,
};
