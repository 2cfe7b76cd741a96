import { action } from './action.js';

export const blockUser = action('161201030221', 'block or unblock a user');
export const checkChatPartner = action('1613190709', 'check the other user of a private chat (blocked, suspended, name)');
export const chatMessages = action('1613190712', 'fetch or send private messages');
export const newerConversations = action('161319071312', 'conversations with messages newer than a time');
export const chatPartnerProfiles = action('161319071421', 'names and pictures of users not yet stored locally');
