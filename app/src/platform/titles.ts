import { reactive } from 'vue';

/** Titles set at run time, by route path; the title bar prefers them over the registered title. */
export const runtimeTitles = reactive<Record<string, string>>({});
