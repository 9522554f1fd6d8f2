// The local stack (`npm start`) and the builds that talk to it agree on these. None is a real
// credential; production builds and deployments set their own. The values are JSON so that the
// app's build config, which Node loads without a TypeScript step, reads the same file.
import defaults from './localDefaults.json';

export type Ports = { app: number; api: number; auth: number; rtdb: number; s3: number };

export const localDefaults: typeof defaults & { ports: Ports } = defaults;

export const LOCAL_HOST = defaults.host;

/** "http://127.0.0.1:<port>" */
export const localOrigin = (port: number): string => `http://${LOCAL_HOST}:${port}`;
