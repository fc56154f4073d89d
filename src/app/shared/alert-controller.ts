// Loaded on first use, so the alert stays out of the start-up load and of the loading overlay's.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export { alertController };
