import { buildnavlink } from '../core/nav.js';
import { topload } from '../core/runtime.js';
import { session } from '../core/session.js';

/**
 * Opens a post of the owner's list: `edit` the editor (back leads to the post's view, then the
 * list), `new` the editor for a new post, `view` the owner's view of the post.
 */
export function gomanagemypost(act: 'edit' | 'new' | 'view', id: string): void {
  session.set('post_id', act === 'new' ? '' : id);
  buildnavlink('my_post_list');
  if (act === 'edit') buildnavlink('my_post_info');
  void topload(act === 'view' ? 'my_post_info' : 'post_edit');
}
