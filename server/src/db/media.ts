import type { Db } from './index.js';

/** How many editor pictures the account stored since `since`, and their bytes in all. */
export async function editorPictureUsage(db: Db, accountId: number, since: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('editor_pictures')
    .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.sum<number>('bytes').as('bytes')])
    .where('account_id', '=', accountId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/** Records a picture put into a rich-text box: its reference, the box's kind, who sent it, its size. */
export async function recordEditorPicture(db: Db, picture: { reference: string; loc: string; accountId: number; bytes: number; at: number }): Promise<void> {
  await db
    .insertInto('editor_pictures')
    .values({ reference: picture.reference, loc: picture.loc, account_id: picture.accountId, bytes: picture.bytes, created_at: picture.at })
    .execute();
}
