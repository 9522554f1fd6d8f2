// Local-only settings of the stack. They match the app's build defaults; none of them is a real credential.
export const localSettings = {
  projectId: 'demo-quellbrisk',
  bucket: 'quellbrisk-catalogue',
  region: 'ap-south-1',
  accessKey: 'LOCALSTACKACCESSKEY1',
  secretKey: 'localstackSecretKeyForDevelopmentOnly000',
  rtdbAdminSecret: process.env.RTDB_ADMIN_SECRET || 'localRealtimeDatabaseAdminSecretForDevelopmentOnly',
  catalogueKey: 'GoodTypes.json',
  updateTimePath: 'SystemData/GoodTypesUpdateTime',
} as const;

export type Ports = { app: number; api: number; auth: number; rtdb: number; s3: number };

export const defaultPorts: Ports = { app: 8081, api: 3000, auth: 9099, rtdb: 9000, s3: 4568 };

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
