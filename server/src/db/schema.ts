import type { Generated, Insertable, Selectable } from 'kysely';

// Flags are stored as 0/1 integers and instants as epoch milliseconds so that one schema
// reads the same on SQLite and PostgreSQL.

export type VendorTable = { id: number; name: string };

export type ServerTable = { id: number; vendor_id: number; name: string; description: string };

/** One row per author, blocker or reporter; their writes lock it so their limits hold under concurrency. */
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
  /** 1 while reports keep it from the public lists, until a moderator decides. */
  hidden: Generated<number>;
  /** Set when finished: 1 when the deal counts toward the seller's record and the price figures (see db/deals). */
  deal_counts: Generated<number>;
  /** When an edit last changed the terms the price figures read; null while they are as published. */
  terms_changed_at: number | null;
};

/**
 * One account's report of one post; resolved once a moderator decided on the post. It outlives the
 * post (no reference): the post_* columns keep the post as the reporter saw it.
 */
export type ReportTable = {
  post_id: number;
  reporter_id: string;
  reason: string;
  text: string;
  created_at: number;
  resolved: Generated<number>;
  /** 1 when it counts toward hiding the post: an account old enough and within its daily budget. */
  counted: number;
  post_user_id: string;
  post_title: string;
  post_content: string;
  post_contact: string;
  post_count: number;
  post_price: number;
};

export type ModerationDecisionTable = {
  id: Generated<number>;
  post_id: number;
  user_id: string;
  decision: 'restore' | 'remove';
  /** The unresolved reports the decision settled. */
  reports: number;
  decided_at: number;
};

/** An account's block list, in the order the entries were added. */
export type BlockTable = { user_id: string; blocked_user_id: string; position: number };

/** What the public may know of an author; kept by triggers on posts (migration 004). */
export type SellerRecordTable = { user_id: string; first_posted_at: number; finished: number };

export type Database = {
  vendors: VendorTable;
  servers: ServerTable;
  users: UserTable;
  posts: PostTable;
  write_budget: WriteBudgetTable;
  reports: ReportTable;
  moderation_decisions: ModerationDecisionTable;
  blocks: BlockTable;
  seller_records: SellerRecordTable;
};

export type PostRow = Selectable<PostTable>;
export type NewPostRow = Insertable<PostTable>;
