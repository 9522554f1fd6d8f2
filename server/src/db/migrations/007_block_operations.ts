import { sql, type Kysely } from 'kysely';
import { USER_UID_MAX_LENGTH } from '@quellbrisk/contract';
import type { DatabaseKind } from '../connect';

/**
 * Block lists were once written whole, with any text as a uid. An entry that is not an account id
 * could never name a player and would make every list query of its owner's app refused (its
 * exclude_user now takes account ids only), so it goes.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  const notAnAccountId =
    kind === 'postgres'
      ? sql`blocked_user_id !~ ${`^[A-Za-z0-9]{1,${USER_UID_MAX_LENGTH}}$`}`
      : sql`blocked_user_id = '' OR length(blocked_user_id) > ${USER_UID_MAX_LENGTH} OR blocked_user_id GLOB '*[^A-Za-z0-9]*'`;
  await sql`DELETE FROM blocks WHERE ${notAnAccountId}`.execute(db);
}
