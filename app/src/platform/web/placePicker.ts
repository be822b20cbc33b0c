import type { Maps, Place } from '../types';

/** The map place picker: a full-screen sheet with a fixed centre pin; resolves the place or null on cancel. */
export const pickPlace: Maps['pickPlace'] = async (center) => {
  const [{ modalController }, { default: PlacePicker }] = await Promise.all([import('@ionic/vue'), import('./PlacePicker.vue')]);
  const modal = await modalController.create({ component: PlacePicker, componentProps: { center }, cssClass: 'app-place-picker' });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<Place | null>();
  return role === 'confirm' && data ? data : null;
};
