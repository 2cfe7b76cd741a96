import { action } from './action.js';

/**
 * Multipart: the file part "file" and these fields. The reply is a text: a refusal contains
 * "Error"; for the avatar anything else is the stored picture's reference, kept as `icon`.
 */
export const uploadMedia = action('21211601', "upload a picture or video to a private chat, or the user's picture")
  .fields<{ pmsg: string; pact: 'new'; loc: 'avatar' | 'chat'; user: string; email: string; lang: string; sendto?: string; filetype?: 'video' }>()
  .text();
/** Form-encoded. The reply is a text: the stored picture's full address, or a refusal containing "Error". */
export const uploadEditorPicture = action('21211816', 'upload an image placed into the rich-text box')
  .fields<{ image: string; loc: 'post' | 'project' | 'organization'; user: string; email: string; lang: string }>()
  .text();
