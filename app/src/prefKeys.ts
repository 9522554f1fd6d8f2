// Every name the app stores a preference under. Phones keep their saved data under these exact
// texts, so a key is never renamed; a new preference gets its name here and nowhere else.

/** The keys, by the name the code reads them with. */
export const PrefKeys = {
  /** An optional replacement of the build's backend address. */
  apiEndPointSaveKey: 'endPointKey',
  /** The saved catalogue document and the update time it was published with. */
  goodTypesKey: 'goodTypesKey',
  saveGoodTypesTimeStampKey: 'saveGoodTypesTimeStampKey',
  /** The map from server id to server name of the last server list. */
  serverIdNameMapKey: 'serverIdNameMapKey',
  /** Prefix of each account's contact text; see `contactInfoKeyOf`. */
  contactInfoKey: 'contactInfoKey',
  /** The goods picked most recently in the editor. */
  selectedGoodSaveKey: 'selectedGoodSaveKey',
  /** The players whose posts this device leaves out while the session is anonymous. */
  blockedPlayersKey: 'blockedPlayersKey',
  /** The block lists of the accounts signed in here: the signed-in one's, and changes not yet sent. */
  accountBlockListKey: 'accountBlockListKey',
  /** Counted launches, the rating answer and the latest published app version. */
  launchTimeKey: 'launchTimeKey',
  isCommentedKey: 'isCommentedKey',
  latestAppVersionKey: 'latestAppVersionKey',
} as const;

/** Each account on the device keeps its own contact text, under its e-mail address ("" for none). */
export function contactInfoKeyOf(email: string | null): string {
  return PrefKeys.contactInfoKey + (email ?? '');
}
