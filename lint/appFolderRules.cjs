// What each folder of the app may import, as its README (app/src/<folder>/README.md) says. Paths start
// with `app/` when depcruise walks the tree or the app from the root, and with `src/` when it walks the
// app from inside it; the folder rules hold for both, and for the lint's fixture app.

const src = '^(app/)?src/';
// One pattern for several paths under src/: depcruise refuses a rule whose joined pattern grows too complex.
const inSrc = (...paths) => `${src}(${paths.join('|')})`;
const assets = '^(app/)?assets/';
const contract = '(^|/)contract/src/';
const platformSuffix = '\\.(native|web|ios|android)';
const runtimeOnly = { dependencyTypesNot: ['type-only'] };

// React, React Native and the UI toolkits views draw with; a logic unit imports none of them.
const uiPackages = [
  'react',
  'react-dom',
  'react-native',
  'react-native-paper',
  'react-native-tab-view',
  'react-native-safe-area-context',
  '@expo/vector-icons',
  'expo-image',
];
const uiPackagePaths = `(^|/)node_modules/(@types/)?(${uiPackages.join('|')})/`;

// The units that wire a screen to the registry and the platform, with what each reaches beyond a plain unit.
const wiringUnits = [
  {
    unit: 'createPostSteps',
    reaches: ['manager/', 'platform/(dialogs|navigation)\\.ts$'],
    as: 'managers, dialogs and navigation',
  },
  {
    unit: 'homeShellInit',
    reaches: ['manager/', 'platform/uncaught\\.ts$'],
    as: 'managers and uncaught-error reporting',
  },
  { unit: 'screenRecords', reaches: ['manager/'], as: 'managers' },
];
const wiringUnitPaths = inSrc(...wiringUnits.map(({ unit }) => `logic/${unit}\\.ts$`));
const plainLogic = inSrc(`logic/(?!(${wiringUnits.map(({ unit }) => unit).join('|')})\\.ts$)`);

// What a plain unit imports at run time; views and UI packages are left to logic-no-ui, which reports them.
const logicRuntime = (...more) => ({
  pathNot: [inSrc('logic/', 'model/', '(Globals|colors)\\.ts$', 'views/', ...more), contract, uiPackagePaths],
  ...runtimeOnly,
});

const variantByBasePath = {
  name: 'platform-variant-by-base-path',
  comment:
    'A platform variant named by its suffix: import the base path and let the bundler pick; only a .native file names a phone-only .native module.',
  severity: 'error',
};

/** The folder rules; `platform` is the LINT_PLATFORM the app's files resolve for ('' for none). */
module.exports = function appFolderRules(platform) {
  return [
    {
      name: 'logic-no-ui',
      comment:
        'A logic unit imports nothing from React, React Native, a UI toolkit or the views, not even a type: it is tested without rendering anything.',
      severity: 'error',
      from: { path: inSrc('logic/') },
      to: { path: [inSrc('views/'), uiPackagePaths] },
    },
    {
      name: 'logic-plain-imports',
      comment:
        'At run time a logic unit imports only other units, ../model, ../Globals, ../colors and the contract package; services, dialogs and navigation come in through its constructor or arguments (types may come from anywhere).',
      severity: 'error',
      from: { path: inSrc('logic/'), pathNot: wiringUnitPaths },
      to: logicRuntime(),
    },
    ...wiringUnits.map(({ unit, reaches, as }) => ({
      name: 'logic-wiring-imports',
      comment: `${unit} wires its screen to ${as}; beyond those it imports at run time only what a plain logic unit may.`,
      severity: 'error',
      from: { path: inSrc(`logic/${unit}\\.ts$`) },
      to: logicRuntime(...reaches),
    })),
    {
      name: 'view-no-manager',
      comment:
        'A view reaches a manager: its screen passes what the backend or the session gives, or a logic unit that receives the service asks for it.',
      severity: 'error',
      from: { path: inSrc('views/') },
      to: { path: inSrc('manager/') },
    },
    {
      name: 'view-app-imports',
      comment:
        'Of the app, a view imports only other views, ../logic, ../model, ../colors and the platform seams (navigation, dialogs and their frame, toast, progress, appSurface, controlFocus); never a screen.',
      severity: 'error',
      from: { path: inSrc('views/') },
      to: {
        path: src,
        pathNot: inSrc(
          'views/',
          'logic/',
          'model/',
          'colors\\.ts$',
          'manager/',
          `platform/(navigation|dialogs|DialogFrame|toast|progress|appSurface|controlFocus)(${platformSuffix})?\\.tsx?$`,
        ),
      },
    },
    {
      name: 'view-packages',
      comment: `Beyond the app's own files and assets, a view imports only React, React Native and the UI toolkits (${uiPackages.slice(3).join(', ')}).`,
      severity: 'error',
      from: { path: inSrc('views/') },
      to: { pathNot: [src, assets, uiPackagePaths] },
    },
    {
      name: 'platform-app-imports',
      comment:
        'Of the app, an adapter imports only other adapters, ../Globals, ../colors, ../model, the plain logic units and ../views/paper; never a manager or a screen, which call into the platform, not the other way round.',
      severity: 'error',
      from: { path: inSrc('platform/') },
      to: {
        path: src,
        pathNot: [
          inSrc('platform/', '(Globals|colors)\\.ts$', 'model/', `views/paper(${platformSuffix})?\\.ts$`),
          plainLogic,
        ],
      },
    },
    {
      name: 'manager-no-registered-service',
      comment:
        'A manager file imports a registered service or the registry: it declares what it needs as a type of its own and receives it at set-up (serviceSetup.ts).',
      severity: 'error',
      from: { path: inSrc('manager/') },
      to: { path: inSrc('manager/(DataManager|FirebaseManager|UpdateAndCommentManager|AdManager|locater)\\.ts$') },
    },
    {
      name: 'manager-app-imports',
      comment:
        'Of the app, a manager file imports only other manager files, ../platform, ../model, ../Globals, ../prefKeys and the logic units that import no manager; never a view, a screen, ../page or ../serviceSetup.',
      severity: 'error',
      from: { path: inSrc('manager/') },
      to: { path: src, pathNot: [inSrc('manager/', 'platform/', 'model/', '(Globals|prefKeys)\\.ts$'), plainLogic] },
    },
    // Without a platform every import resolves to a base file, so a suffixed file reached is one named.
    !platform && {
      ...variantByBasePath,
      from: { path: src, pathNot: '\\.native\\.tsx?$' },
      to: { path: `${src}.*${platformSuffix}\\.tsx?$` },
    },
    !platform && {
      ...variantByBasePath,
      from: { path: `${src}.*\\.native\\.tsx?$` },
      to: { path: `${src}.*\\.(web|ios|android)\\.tsx?$` },
    },
    {
      name: 'wire-schemas-types-only-in-app',
      comment:
        'The app imports @quellbrisk/contract/wire for its types only (import type), so TypeBox never reaches the app bundle.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: `${contract}wire/`, ...runtimeOnly },
    },
  ].filter(Boolean);
};
