import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const react = [
  'react',
  'react-dom',
  'react-dom/*',
  'react/*',
  'jotai',
  'jotai/*',
  'react-router',
  'react-router/*',
];
const restrict = (patterns, message) => ({ group: patterns, message });

// Layers: pos_domain < mobile domain < data < print < app < features. A layer never
// reaches up, and nothing below the app layer touches React.
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/*.d.ts', 'pos_mobile/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['pos_domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(
              [
                'node:*',
                'fs',
                'fs/*',
                'path',
                'os',
                'net',
                'http',
                'https',
                'child_process',
                'crypto',
              ],
              'pos_domain holds pure rules: no I/O.',
            ),
            restrict(
              [
                '@tillora/pos_mobile',
                '@tillora/pos_mobile/*',
                '@tillora/dev_server',
                '**/pos_mobile/**',
                '**/dev_server/**',
              ],
              'pos_domain depends on nothing above it.',
            ),
            restrict(react, 'No React in the domain rules.'),
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'fetch',
        'XMLHttpRequest',
        'WebSocket',
        'localStorage',
        'sessionStorage',
        'indexedDB',
        'process',
        'setTimeout',
        'setInterval',
        'crypto',
        'performance',
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Inject randomness.' },
        { object: 'Date', property: 'now', message: 'Inject the clock.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Inject the clock.',
        },
      ],
    },
  },
  {
    files: ['pos_mobile/src/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(react, 'No React below the app layer.'),
            restrict(
              ['**/data/**', '**/print/**', '**/app/**', '**/features/**', '**/platform/**'],
              'The domain layer never reaches up.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['pos_mobile/src/data/**/*.{ts,tsx}', 'pos_mobile/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(react, 'No React below the app layer.'),
            restrict(
              ['**/print/**', '**/app/**', '**/features/**'],
              'The data layer never reaches up.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: [
      'pos_mobile/src/print/**/*.{ts,tsx}',
      'pos_mobile/src/push/**/*.{ts,tsx}',
      'pos_mobile/src/l10n/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(react, 'No React below the app layer.'),
            restrict(['**/app/**', '**/features/**'], 'This layer never reaches up.'),
          ],
        },
      ],
    },
  },
  {
    files: ['pos_mobile/src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            restrict(
              ['**/features/**'],
              'The app layer does not import screens, except the route table.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['pos_mobile/src/app/routes*.{ts,tsx}', 'pos_mobile/src/app/router/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
