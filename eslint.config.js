import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { firstLoadFiles } from './scripts/first-load.mjs';
import { noImportCycle } from './scripts/import-cycles.mjs';

/**
 * The layers, from the bottom: `src/platform` (the phone's capabilities), `src/service` (the
 * service client and the store), `src/app` (the frame: stack, dialogs, texts), `src/components`
 * (what screens of more than one folder draw or share), `src/screens/*` (one folder per part of
 * the app) and, at the top, what puts the screens together: the registry and the menu's entries
 * (`src/screens/*.tsx`) and the start-up module (`src/app/main.tsx`). A layer imports only from
 * those below it; a screen folder imports no other screen folder, only the registry, which opens
 * a screen of another folder without loading it. Tests put layers together and are not bound.
 */
const above = (...layers) => ({
  regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`,
  message: `This layer does not import from ${layers.join(', ')}: see "Architecture" in README.md.`,
});
const layering = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const signInFirstLoad = firstLoadFiles(import.meta.dirname);
const dashboardFirstLoad = firstLoadFiles(
  import.meta.dirname,
  'src/screens/parking/dashboard.tsx',
).filter((file) => !signInFirstLoad.includes(file));
/** No Ionic (and whatever else `patterns` names) in these files' imports that load code. */
const firstLoad = (files, patterns) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: '@ionic/react',
            allowTypeImports: true,
            message:
              'This file is loaded before the first screen is drawn, which needs no Ionic: ' +
              'see docs/first-load.md.',
          },
        ],
        patterns: [
          {
            group: ['@ionic/core', '@ionic/core/*'],
            allowTypeImports: true,
            message:
              'This file is loaded before the first screen is drawn, which needs no Ionic: ' +
              "Ionic's code loads after it (src/app/ionic-ready.ts). See docs/first-load.md.",
          },
          ...patterns,
        ],
      },
    ],
  },
});
const layers = [
  layering(['src/platform/**'], above('service', 'app', 'components', 'screens')),
  layering(['src/service/**'], above('app', 'components', 'screens')),
  layering(['src/app/**'], above('components', 'screens')),
  layering(['src/components/**'], {
    regex: '^\\.\\./screens(/|$)',
    message:
      'A shared piece imports no screen, the registry included: the screen that uses it hands ' +
      'in the pages it opens.',
  }),
  layering(['src/screens/*/**'], {
    // "../passes/pass" from src/screens/parking; "../index" (the registry) and "../../app" pass.
    regex: '^\\.\\./[^./][^/]*/',
    message:
      'A screen folder imports no other screen folder: shared pieces go to src/components, and ' +
      'other screens are opened through the registry (src/screens/index).',
  }),
  {
    // No module imports, at run time, one that leads back to it: in the sandbox shared helpers
    // sit in modules of their own and the routes are registered from the server alone; in the
    // app the registry opens screens through dynamic imports, which close no circle.
    files: ['sandbox/**/*.ts', 'src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    plugins: { kerbio: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'kerbio/no-import-cycle': 'error' },
  },
  // The start-up module puts the frame and the first screen together.
  { files: ['src/app/main.tsx'], rules: { 'no-restricted-imports': 'off' } },
  // The files loaded before the first screen is drawn (the sign-in, or the dashboard of a user
  // signed in before) carry no Ionic code at all: its core, its page stack and its elements load
  // once that screen is painted (src/app/ionic-ready.ts), and the first screens are drawn from
  // plain elements. The sign-in's own first load also goes without the service's endpoints and
  // their schemas, the reminders' code, and Capacitor's core and plugins: the phone's bridge
  // tells the shell (src/platform/kind.ts), and the rest loads when a request, a reminder, a
  // plugin or a picker needs it.
  firstLoad(dashboardFirstLoad, []),
  firstLoad(signInFirstLoad, [
    {
      group: [
        'valibot',
        'date-fns',
        '@capacitor/*',
        '@aparajita/*',
        '**/service/endpoints',
        '**/answers',
        '**/notify',
        '**/platform/notifications',
      ],
      allowTypeImports: true,
      message:
        'This file is loaded before the sign-in is drawn, which needs no schemas, reminders or ' +
        'plugins: import it where it is used, with import(). See docs/first-load.md.',
    },
  ]),
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'test-results-*/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'lighthouse-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Screens keep their state in classes whose members the views read; that is the pattern.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'no-restricted-syntax': [
        'error',
        {
          // A raw Ionic element writes its look, its state and its keyboard focus as classes on
          // itself; a class that React writes again at a change wipes them all (a full-width
          // button shrinks and loses its press feedback and focus ring).
          selector:
            "JSXOpeningElement[name.name=/^ion-/] > JSXAttribute[name.name=/^(className|class)$/][value.type!='Literal']",
          message:
            'A raw <ion-*> element takes a fixed class only: give its state through attributes, useHostClass or the React wrapper.',
        },
      ],
    },
  },
  {
    // Type-aware: a promise that nobody awaits loses its failure, and a screen may go on before
    // its request is answered. Await it, or mark it `void` where starting it is all that is meant.
    files: ['**/*.{ts,tsx}', 'scripts/**/*.mjs'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Playwright fixtures hand their value on with a function named `use`; it is not React's.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'sandbox/**/*.ts', '*.config.{js,ts}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  ...layers,
);
