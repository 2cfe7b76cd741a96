import type { ColumnType, Generated } from 'kysely';
import type { Seconds } from './core.js';

/** A picture put into a rich-text box: where it is stored, which kind of box it came from, by whom. */
export interface EditorPictureTable {
  id: Generated<number>;
  /** Under the web address, e.g. "uploads/editor/3f…a1.jpg". */
  reference: string;
  /** The box's upload kind: "post", "project" or "organization". */
  loc: string;
  account_id: number;
  /** The stored file's size, for the daily quota. */
  bytes: ColumnType<number, number | undefined, never>;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** Tables of the media area. */
export interface MediaTables {
  editor_pictures: EditorPictureTable;
}
