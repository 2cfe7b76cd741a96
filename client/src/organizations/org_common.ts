import { currentLang } from '../core/session.js';

/** The largest logo the editor sends (the service refuses more with `Error2`). */
export const MAX_LOGO_MB = 2;
export const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif']);

/** The editor's message for a logo of the wrong type or size (also the service's `Error1`/`Error2`). */
export function pictureRefusal(kind: 'type' | 'size'): string {
  if (currentLang() === 'CN') return kind === 'type' ? '照片格式必须是png、jpeg或gif。' : `文件尺寸必须小于${MAX_LOGO_MB}兆`;
  return kind === 'type'
    ? 'image type should be jpeg, png or gif\nif want to continue without new picture?'
    : `image file size should be smaller than ${MAX_LOGO_MB}MB.\nif want to continue without new picture?`;
}
