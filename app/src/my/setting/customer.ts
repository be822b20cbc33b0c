/*
 * Shows a built-in customer-service picture until mounting fetches a non-empty setting to replace
 * it, and previews whichever is current.
 */
import { onMounted, ref } from 'vue';
import { fetchSetting } from '@/common/settings';
import { platform } from '@/platform';

export const BUILT_IN_PICTURE = '/static/my/customer-service.svg';

export function useCustomer() {
  const image = ref(BUILT_IN_PICTURE);
  onMounted(async () => {
    const value = await fetchSetting(1, 'getT');
    if (value) image.value = value;
  });
  return { image, preview: () => platform.media.previewImages([image.value], 0) };
}
