import type { Generated, Insertable, Selectable } from 'kysely';

// Flags are stored as 0/1 integers and instants as epoch milliseconds so that one schema
// reads the same on SQLite and PostgreSQL.

export type VendorTable = { id: number; name: string };

export type ServerTable = { id: number; vendor_id: number; name: string; description: string };

/** One row per author; publishing locks it so the open-post limit holds under concurrency. */
export type UserTable = { firebase_id: string };

/** A user's writes since window_start (epoch ms); see db/writeBudget. */
export type WriteBudgetTable = { user_id: string; window_start: number; used: number };

export type PostTable = {
  id: Generated<number>;
  good_uid: string;
  /** Id of the catalogue's good type (1 pets, 2 items) at the time the catalogue was last read. */
  good_type: number;
  title: string;
  content: string;
  price: number;
  count: number;
  contact: string;
  is_bargaining: number;
  is_sell: number;
  is_finished: number;
  created_at: number;
  /** Set when the post is finished; null for open posts and for those finished before it was kept. */
  finished_at: number | null;
  user_id: string;
  user_name: string;
  server_id: number;
};

export type Database = {
  vendors: VendorTable;
  servers: ServerTable;
  users: UserTable;
  posts: PostTable;
  write_budget: WriteBudgetTable;
};

export type PostRow = Selectable<PostTable>;
export type NewPostRow = Insertable<PostTable>;
