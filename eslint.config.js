/*
 * Sets the lint rules for the whole project as a list of blocks, where a later block that matches
 * a file overrides earlier ones for the same rule. Type-aware rules apply broadly first; later
 * blocks add bans for the app's source, relax the unsafe-value rules for tests and set the globals
 * of browser or Node code. The order of the blocks is therefore part of the configuration.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Syntax patterns shared by two blocks below. A later block's options replace a rule's earlier
 * ones and are not merged, so the block for src/main.ts must spread this list again or lose the
 * bans. The patterns go by name and catch reads as well as writes of the HTML properties.
 */
const markupBan = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Render service text as text nodes.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Render service text as text nodes.' },
  {
    selector: "MemberExpression[property.name='insertAdjacentHTML']",
    message: 'Render service text as text nodes.',
  },
  {
    selector: "CallExpression[callee.object.name='m'][callee.property.name='trust']",
    message: 'No raw markup.',
  },
  { selector: "MemberExpression[object.name='document'][property.name='write']", message: 'No raw markup.' },
];

/**
 * The first block holds nothing but ignores, which makes them count for the whole run. The block
 * without type information stays last, so that it can switch off for plain JavaScript the typed
 * rules turned on above.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'demo-service/dist/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: { 'no-restricted-syntax': ['error', ...markupBan] },
  },
  {
    // What the first screen has settled on is the screen's own to say (a hook it hands start-up):
    // start-up names none of its selectors. Which module may import which is .dependency-cruiser.cjs's.
    files: ['src/main.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...markupBan,
        {
          selector: 'Literal[value=/[.](dashboard|report|table|resource)/]',
          message: "A screen's selectors are the screen's: ask its hook.",
        },
        {
          selector: 'TemplateElement[value.raw=/[.](dashboard|report|table|resource)/]',
          message: "A screen's selectors are the screen's: ask its hook.",
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'src/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: [
      'demo-service/**/*.ts',
      'e2e/**/*.ts',
      '*.config.ts',
      '*.config.js',
      'bench/**/*',
      'scripts/**/*',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Config files run in Node outside the app's projects: linted without type information.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', 'playwright.config.ts'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
);
