// The local stack (`npm start`) and the builds that talk to it agree on these. None is a real
// credential; production builds and deployments set their own.

export type Ports = { app: number; api: number; auth: number; rtdb: number; s3: number };

export const LOCAL_HOST = '127.0.0.1';

export const localDefaults = {
  projectId: 'demo-quellbrisk',
  bucket: 'quellbrisk-catalogue',
  region: 'ap-south-1',
  accessKey: 'LOCALSTACKACCESSKEY1',
  secretKey: 'localstackSecretKeyForDevelopmentOnly000',
  ports: { app: 8081, api: 3000, auth: 9099, rtdb: 9000, s3: 4568 } satisfies Ports,
} as const;

/** "http://127.0.0.1:<port>" */
export const localOrigin = (port: number): string => `http://${LOCAL_HOST}:${port}`;
