// The demo market's accounts, shared by the generated and the featured posts.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uids in the shape the authentication service gives out; nobody can sign in as them. */
export function demoUserIds(count: number, random: () => number): string[] {
  return Array.from({ length: count }, () =>
    Array.from({ length: 28 }, () => UID_ALPHABET[Math.floor(random() * UID_ALPHABET.length)]).join(''),
  );
}

export async function insertUsers(db: Kysely<Database>, userIds: readonly string[]): Promise<void> {
  for (let i = 0; i < userIds.length; i += 500) {
    await db
      .insertInto('users')
      .values(userIds.slice(i, i + 500).map((firebase_id) => ({ firebase_id })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
