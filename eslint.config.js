// Lint: Expo's rules, no import cycles, and imports that point down the layers only
// (page → widget → tools/remote → model → core/platform/tobel).
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

const below = (...dirs) => dirs.map((d) => `./src/${d}`);
const screens = ['./src/page', './src/common.ts', './src/main.tsx', './src/app_lifecycle.ts'];

const layerZones = [
  {
    target: below('platform', 'core', 'tobel', 'model'),
    from: [...below('remote', 'tools', 'widget'), ...screens],
    message: 'The bottom layers know nothing of services, widgets or screens.',
  },
  {
    target: below('remote', 'tools', 'widget'),
    from: screens,
    message: 'Services and widgets reach screens through the registry or a registered route, never an import.',
  },
  {
    target: below('remote', 'tools'),
    from: below('widget'),
    message: 'Services know nothing of views: a view they must reach registers itself in a port (tools/*_port.ts).',
  },
  {
    target: './src/tobel',
    from: './src',
    except: ['./tobel'],
    message: 'The box engine knows nothing of the app.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.tmp/**', '.expo/**', 'web-build/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'coverage/**'],
  },
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.*', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // journeys act as a person: they type on the keyboard and scroll with the wheel or a drag
    files: ['e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='fill']",
          message: 'Tap or click the field and type on the keyboard (typeInto in e2e/support/person.ts).',
        },
        {
          selector: 'MemberExpression[property.name=/^(scrollBy|scrollTo|scrollIntoView|scrollIntoViewIfNeeded)$/]',
          message: 'Scroll as a person does: the wheel or a drag (wheel, mouseDrag, touchDrag in e2e/support/person.ts).',
        },
        {
          // reading where a list stands is how a journey sees that it moved; setting it is scrolling by script
          selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(scrollTop|scrollLeft)$/]',
          message: 'Scroll as a person does: the wheel or a drag (wheel, mouseDrag, touchDrag in e2e/support/person.ts).',
        },
      ],
    },
  },
  {
    files: ['jest/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: globals.jest },
  },
  {
    // no require() in the app: an import the cycle and layer rules cannot see is a back door; bundled
    // pictures and fonts are loaded with require() as the bundler expects
    files: ['src/**'],
    rules: {
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|svg|ttf|otf|mp3|mp4|wav)$'] }],
    },
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // the app never reaches the stand-in server or a test kit; tests beside their code may
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: ['./server', './test', './jest', './bench', './e2e'], message: 'Test kits and the stand-in server stay out of the app.' },
          ],
        },
      ],
    },
  },
]);
