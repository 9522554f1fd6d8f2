// Names that the publisher, the backend and the app use for the same places in the object store
// and the realtime database.

/** The catalogue document in the catalogue bucket. */
export const CATALOGUE_OBJECT_KEY = 'GoodTypes.json';

/** The database value that changes whenever a new catalogue is published. */
export const GOOD_TYPES_UPDATE_TIME_PATH = 'SystemData/GoodTypesUpdateTime';

/** The platforms that have a latest app version, as the database names them. */
export const APP_PLATFORMS = ['android', 'iOS'] as const;
export type AppPlatform = (typeof APP_PLATFORMS)[number];

/** The database value holding the latest app version of one platform. */
export const appVersionPath = (platform: AppPlatform): string => `AppVersion/${platform}`;

/** The backend's SQLite file, inside its data folder. */
export const SQLITE_FILE_NAME = 'quellbrisk.sqlite';
