import { main } from './src/main';
import { reportUncaught } from './src/platform/uncaught';

// A failed start-up step ends start-up; the failure goes where uncaught errors go.
main().catch(reportUncaught);
