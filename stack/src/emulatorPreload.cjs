// Loaded into the auth emulator's process before the CLI. The emulator builds its request router from
// a large API description and compiles a validator for every operation up front, most of its start
// time; compiled when each operation is first used instead, the emulator answers seconds sooner and
// validates the same. Should the CLI stop shipping that router, this does nothing.
const { dirname } = require('node:path');

try {
  // Resolved from the CLI's own script, so that this is the very module the CLI loads.
  const router = require(require.resolve('exegesis-express', { paths: [dirname(process.argv[1])] }));
  const compile = router.middleware;
  if (typeof compile === 'function') {
    router.middleware = (api, options, ...rest) =>
      compile.call(router, api, { lazyCompileValidationSchemas: true, ...options }, ...rest);
  }
} catch {
  // another layout of the CLI's dependencies: the emulator starts as it ships
}
