import { action, type NoFields } from './action.js';

/** A good password login; on a refusal only `user` is set, to a text containing "Error:". */
export interface LoginReply {
  user: string;
  token?: string;
  email?: string;
  language?: 'EN' | 'CN';
  icon?: string;
  type?: 'N' | 'G' | 'E';
  authenticated?: 'Y' | 'N';
  country?: string;
}

/** A good social login; on a refusal only `name` is set, to a text containing "Error:". */
export interface SocialLoginReply {
  name: string;
  user?: string;
  token?: string;
  email?: string;
  lang?: 'EN' | 'CN';
  icon?: string;
}

/** A registration; a refusal sets `msg` to a text containing "Error". */
export interface RegisterReply {
  msg: string;
  user?: string;
  token?: string;
  country?: string;
}

export const loadProfile = action('01030315', "load the user's profile and settings");
export const saveProfile = action('010303150119', 'save the profile, change the password, or save the settings');
export const loadAuthentication = action('010303150121', "load the account's authentication state and uploaded documents");
export const removeAuthDocument = action('01030315012104', 'remove one uploaded authentication document');
export const uploadAuthDocuments = action('06211612', 'upload authentication documents (multipart)');
export const fbLogin = action('010303150609', 'log in with a Facebook identity')
  .fields<{ email: string; name: string; id: string; frm: ''; /** The provider's access token; the service checks it with the provider. */ access_token: string }>()
  .json<SocialLoginReply>();
export const loadInviteTemplate = action('010303150906', 'load the invitation e-mail template');
export const login = action('010303150916', 'log in with e-mail and password')
  .fields<{ email: string; password: string }>()
  .json<LoginReply>();
export const sendFeedback = action('010303151606', 'send feedback');
export const sendInvitation = action('010303151609', 'send an invitation e-mail');
export const resetPassword = action('010303151616', 'set a new password with the code received by e-mail')
  .fields<{ email: string; verify: string; newPass: string }>()
  .text();
export const listBlocked = action('01030315210212', 'list the users that the user has blocked')
  .fields<{ user: string; lang: string }>()
  .json<BlockedUser[]>();
export const register = action('010303152118', 'register a new account')
  .fields<{ name: string; email: string; password: string; confirmpassword: string; mobile: string; ucountry: string; eula: 'on' }>()
  .json<RegisterReply>();
export const sendResetCode = action('010303152203', 'send a password-reset code to an e-mail address')
  .fields<{ em: string }>()
  .text();
export const logout = action('121507152120', 'end the session of the bearer token')
  .fields<NoFields>()
  .text();
export const toggleContact = action('031514200105', 'add or remove a contact')
  .fields<{ act: 'add' | 'remove'; uid: string; type: string; user: string; lang: string }>()
  .text();
export const searchContacts = action('031514200121', 'search users to add as contacts')
  .fields<{ kw: string; type: string; user: string; lang: string }>()
  .json<FoundUser[]>();
export const listContacts = action('161518200312', "list the user's contacts")
  .fields<{ user: string; lang: string; type: string }>()
  .json<ContactRow[]>();

/** A contact: avatar is a file name under "uploads/" (blank: the default). */
export interface ContactRow {
  uid: string;
  uname: string;
  uavatar: string;
  utype: string;
  uorg: string;
}
/** A user found by address or name (never with his address). */
export interface FoundUser {
  userid: string;
  username: string;
  introduction: string;
  usericon: string;
  utype: string;
}
export interface BlockedUser {
  uid: string;
  uname: string;
  uicon: string;
}
