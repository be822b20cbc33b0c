// The overlay elements are large and not needed for the first screen, so they load on first use.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Reads the options type off each controller's own create, so the wrappers follow Ionic's
 * signatures. The never parameter lets every create meet the constraint, since never is assignable
 * to any parameter type.
 */
type Options<T extends { create(options: never): unknown }> = Parameters<T['create']>[0];

/**
 * Each wrapper registers its element before calling create, because importing a controller does
 * not define the tag. Later calls register nothing, as Ionic skips a tag that is already defined.
 */
export const overlays = {
  toast(options: Options<typeof toastController>) {
    defineToast();
    return toastController.create(options);
  },
  loading(options: Options<typeof loadingController>) {
    defineLoading();
    return loadingController.create(options);
  },
  alert(options: Options<typeof alertController>) {
    defineAlert();
    return alertController.create(options);
  },
  actionSheet(options: Options<typeof actionSheetController>) {
    defineActionSheet();
    return actionSheetController.create(options);
  },
};
