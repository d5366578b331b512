// The alert, loading and toast overlays, in a chunk of their own: the first screen shows none of
// them. Ionic's own controllers, with their elements defined as the chunk loads (what the Angular
// controllers do when they are created).
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
