import { action } from './action.js';

export const uploadMedia = action('21211601', "upload a picture or video to a private chat, or the user's picture");
export const uploadEditorPicture = action('21211816', 'upload an image placed into the rich-text box');
