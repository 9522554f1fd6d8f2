import { sendServerListEarly } from './src/manager/earlyServerList';

// Before the rest of the app's code runs: imports would all run first, so the app comes by require.
sendServerListEarly();
/* eslint-disable @typescript-eslint/no-require-imports */
const { main } = require('./src/main') as typeof import('./src/main');
const { reportUncaught } = require('./src/platform/uncaught') as typeof import('./src/platform/uncaught');
/* eslint-enable @typescript-eslint/no-require-imports */

// A failed start-up step ends start-up; the failure goes where uncaught errors go.
main().catch(reportUncaught);
