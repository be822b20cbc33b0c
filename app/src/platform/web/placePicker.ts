import { modalController } from '@ionic/vue';
import type { Maps, Place } from '../types';

/** The map place picker: a full-screen sheet with a fixed centre pin; resolves the place or null on cancel. */
export const pickPlace: Maps['pickPlace'] = async (center) => {
  // A named import: a dynamic import of the whole module would keep every Ionic wrapper in the entry chunk.
  const { default: PlacePicker } = await import('./PlacePicker.vue');
  const modal = await modalController.create({ component: PlacePicker, componentProps: { center }, cssClass: 'app-place-picker' });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<Place | null>();
  return role === 'confirm' && data ? data : null;
};
