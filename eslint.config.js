import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Nothing may log a token, a code or a phone number: the app writes no log of its own.
const noLogging = {
  selector: "CallExpression[callee.object.name='console']",
  message: 'The client writes no log; never log tokens, codes or phone numbers.',
};

// These Ionic elements patch `textContent` so that a string set on them is parsed as HTML
// (React sets a sole text child that way): text goes into a plain element inside them.
const markupMessage =
  'This Ionic element parses a text child as HTML: put the text in a <span> inside it.';
const noTextInParsingElements = [
  {
    selector: "JSXElement[openingElement.name.name='IonLabel'] > JSXExpressionContainer",
    message: markupMessage,
  },
  {
    selector:
      'JSXElement[openingElement.name.name=/^Ion(Header|Footer|Buttons|RadioGroup|Input|InputOtp|Textarea)$/] > JSXExpressionContainer > :matches(MemberExpression, ChainExpression, TemplateLiteral, Literal, BinaryExpression, LogicalExpression[right.type!="JSXElement"], CallExpression[callee.property.name!="map"])',
    message: markupMessage,
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'bench/blank/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': ['error', noLogging, ...noTextInParsingElements],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', 'capacitor-*'],
              message: 'Platform plugins are imported only in src/platform/.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use services/http.ts.' }],
    },
  },
  {
    // The few lines the built service worker imports, as plain script.
    files: ['app/public/newJobsSync.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false },
      globals: { ...globals.serviceworker },
    },
  },
  {
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/services/http.ts', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
