import { posts } from '../../../protocol/index.js';
import { showmsg } from './dialogs.js';
import { post, refusalOf } from './request.js';
import type { ScreenScope } from './runtime.js';
import { session, texts } from './session.js';

const TEXTS = {
  EN: { thanks: 'Thank you. We will look into your feedback asap' },
  CN: { thanks: '谢谢。我们将尽快调查您的反馈信息。' },
};

/**
 * Reports the post named by `post_id` at once (no confirmation). The thanks are shown only when
 * the service took the report; a refusal is shown as the service worded it, a failure as such.
 */
export async function reportmsg(scope: ScreenScope): Promise<boolean> {
  const reply = await post(scope, posts.reportPost, { mid: session.get('post_id'), user: session.get('user'), lang: session.get('lang') });
  if (reply === undefined) return false;
  const refusal = refusalOf(reply);
  if (refusal !== undefined) {
    showmsg(refusal);
    return false;
  }
  showmsg(texts(TEXTS).thanks);
  return true;
}
