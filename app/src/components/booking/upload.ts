import { Request } from '@/common/request';
import type { PickedFile } from '@/platform';

/** Pictures of reviews and complaints go to the server first; the forms send their addresses. */
export const storePicture = (file: PickedFile): Promise<string> => Request.upload(file.blob, file.name);
