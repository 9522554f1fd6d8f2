import { Type } from 'typebox';

/** What DELETE /Account/ answers once the account and its data are gone. */
export const AccountDeletedJson = Type.Object({ user: Type.String({ description: "The deleted account's uid" }) });
