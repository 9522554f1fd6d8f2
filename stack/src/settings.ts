// Local-only settings of the stack: the defaults the app's local builds share, and the stack's own.
// None of them is a real credential.
import { CATALOGUE_OBJECT_KEY, GOOD_TYPES_UPDATE_TIME_PATH, localDefaults, type Ports } from '@quellbrisk/contract';

export type { Ports };

export const localSettings = {
  projectId: localDefaults.projectId,
  bucket: localDefaults.bucket,
  region: localDefaults.region,
  accessKey: localDefaults.accessKey,
  secretKey: localDefaults.secretKey,
  rtdbAdminSecret: process.env.RTDB_ADMIN_SECRET || 'localRealtimeDatabaseAdminSecretForDevelopmentOnly',
  catalogueKey: CATALOGUE_OBJECT_KEY,
  updateTimePath: GOOD_TYPES_UPDATE_TIME_PATH,
} as const;

export const defaultPorts: Ports = localDefaults.ports;

/** The environment variable that moves each service of `npm start` to another port. */
export const portVariables: Record<keyof Ports, string> = {
  app: 'APP_PORT',
  api: 'API_PORT',
  auth: 'AUTH_PORT',
  rtdb: 'RTDB_PORT',
  s3: 'S3_PORT',
};

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name}=${text} is not a port number`);
  return port;
}

/** The ports of `npm start`, each overridable by its environment variable. */
export function portsFromEnv(): Ports {
  const keys = Object.keys(defaultPorts) as (keyof Ports)[];
  return Object.fromEntries(keys.map((key) => [key, portFromEnv(portVariables[key], defaultPorts[key])])) as Ports;
}
