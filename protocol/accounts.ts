import { action } from './action.js';

export const loadProfile = action('01030315', "load the user's profile and settings");
export const saveProfile = action('010303150119', 'save the profile, change the password, or save the settings');
export const loadAuthentication = action('010303150121', "load the account's authentication state and uploaded documents");
export const removeAuthDocument = action('01030315012104', 'remove one uploaded authentication document');
export const uploadAuthDocuments = action('06211612', 'upload authentication documents (multipart)');
export const fbLogin = action('010303150609', 'log in with a Facebook identity');
export const loadInviteTemplate = action('010303150906', 'load the invitation e-mail template');
export const login = action('010303150916', 'log in with e-mail and password');
export const sendFeedback = action('010303151606', 'send feedback');
export const sendInvitation = action('010303151609', 'send an invitation e-mail');
export const resetPassword = action('010303151616', 'set a new password with the code received by e-mail');
export const listBlocked = action('01030315210212', 'list the users that the user has blocked');
export const register = action('010303152118', 'register a new account');
export const sendResetCode = action('010303152203', 'send a password-reset code to an e-mail address');
export const toggleContact = action('031514200105', 'add or remove a contact');
export const searchContacts = action('031514200121', 'search users to add as contacts');
export const listContacts = action('161518200312', "list the user's contacts");
