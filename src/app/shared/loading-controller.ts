// Loaded on first use, so the loading overlay stays out of the start-up load (and apart from the
// alert, which a screen's first request seldom needs).
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineLoading();

export { loadingController };
