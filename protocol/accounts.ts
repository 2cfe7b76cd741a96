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

type YesNo = 'Y' | 'N';

/** The account settings screen's fill: profile, address levels, settings. */
export interface ProfileReply {
  authenticated: YesNo;
  fvdlang: 'EN' | 'CN';
  /** The picture's name under "uploads/"; empty shows the default avatar. */
  defaultpic: string;
  fvemail: string;
  fvtype: 'N' | 'G' | 'E';
  fvname: string;
  fvgender: 'M' | 'F' | '';
  fvorg: string;
  fvdes: string;
  /** The address's levels as place ids ("" where the address does not reach). */
  selcountry: string;
  selstate: string;
  selcity: string;
  fvadd: string;
  fvmobile: string;
  fvintro: string;
  /** Characters in the introduction, for the counter. */
  wordcount: number;
  /** The current-location country. */
  fvcountry: string;
  fvshowname: YesNo;
  fvsearchable: YesNo;
}

/** The three forms of the settings screen, told apart by their marker field. */
export interface ProfileForm {
  chprof: 'profile';
  fvtype: string;
  fvname: string;
  fvgender: string;
  fvorg: string;
  fvdes: string;
  fvadd: string;
  fvmobile: string;
  fvintro: string;
  selcity: string;
  user: string;
  lang: string;
}
export interface PasswordForm {
  chpwd: 'password';
  password: string;
  confirmpassword: string;
  user: string;
  lang: string;
}
export interface SettingsForm {
  chpstg: 'settings';
  ucountry: string;
  fvdlang: string;
  fvshowname: string;
  fvsearchable: string;
  user: string;
  /** The language in use before the change. */
  lang: string;
}

/** Limits of the profile fields, applied by both sides. */
export const PROFILE_LIMITS = { employer: 200, designation: 100, address: 300, introduction: 300, mobile: 30 } as const;

/** Documents: at most this many bytes each (2 MiB) and this many per account. */
export const DOCUMENT_MAX_BYTES = 2 * 1024 * 1024;
export const DOCUMENTS_PER_ACCOUNT = 20;

export interface AuthenticationReply {
  /** The operator's comment; may be blank. */
  authremarks: string;
  /** Paths under "uploads/authenticate/", oldest first. */
  files: { file: string }[];
}

export const loadProfile = action('01030315', "load the user's profile and settings")
  .fields<{ user: string; lang: string }>()
  .json<ProfileReply | Record<string, never>>();
/** One action, three forms: the marker field (`chprof`, `chpwd` or `chpstg`) says which was sent. */
export const saveProfile = action('010303150119', 'save the profile, change the password, or save the settings')
  .fields<Partial<ProfileForm & PasswordForm & SettingsForm>>()
  .json<{ msg: string }>();
export const loadAuthentication = action('010303150121', "load the account's authentication state and uploaded documents")
  .fields<{ user: string; lang: string }>()
  .json<AuthenticationReply>();
/** Text: "File is deleted." or a refusal containing "Error". */
export const removeAuthDocument = action('01030315012104', 'remove one uploaded authentication document')
  .fields<{ fl: string; user: string; lang: string; email: string }>()
  .text();
/** Multipart: the file part "upload_file" and these fields; text, a refusal contains "Error". */
export const uploadAuthDocuments = action('06211612', 'upload authentication documents (multipart)')
  .fields<{ user: string; email: string; loc: 'authenticate' }>()
  .text();
export const fbLogin = action('010303150609', 'log in with a Facebook identity')
  .fields<{ email: string; name: string; id: string; frm: ''; /** The provider's access token; the service checks it with the provider. */ access_token: string }>()
  .json<SocialLoginReply>();
export const loadInviteTemplate = action('010303150906', 'load the invitation e-mail template')
  .fields<{ user: string; lang: string }>()
  .json<{ fnemail: string; email: string; sender: string } | Record<string, never>>();
export const login = action('010303150916', 'log in with e-mail and password')
  .fields<{ email: string; password: string }>()
  .json<LoginReply>();
/** A guest may send feedback too (limited per client address). */
export const sendFeedback = action('010303151606', 'send feedback')
  .fields<{ msg: string; user: string; lang: string; token: string; email: string }>()
  .text();
/**
 * The client sends `email` twice (the form's hidden field, then the session's value); the service
 * takes the last one for this action only.
 */
export const sendInvitation = action('010303151609', 'send an invitation e-mail')
  .fields<{ email: string; sender: string; receiver: string; subject: string; msg: string; user: string; token: string }>()
  .text();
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
