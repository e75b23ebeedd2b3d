// One preset for the whole tree, plus the import rules that keep the layers pointing down:
// pages → components → core → platform → utils, and server plugins below its routes.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Forbids importing any of `layers` (under src/) from the files matched, by alias or by relative path. */
function layerRule(files, layers, why) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: layers.map((layer) => ({
            group: [`@/${layer}`, `@/${layer}/**`, `**/${layer}`, `**/${layer}/**`],
            message: why,
          })),
        },
      ],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Unused arguments and caught errors named with a leading underscore are deliberate.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The screens are written to the design's markup; formatting is not lint's business.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      // Widget names are the ones the app calls them by (top-bar, confirm, empty, …).
      'vue/multi-word-component-names': 'off',
      // Server HTML reaches v-html only through the sanitiser.
      'vue/no-v-html': 'off',
      // Props keep the names the screens are specified with (LeftArrow, bind_id).
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // Tests mount small stand-in screens of their own.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  layerRule(['src/core/**'], ['pages', 'components'], 'core never imports pages or widgets'),
  layerRule(['src/platform/**'], ['core', 'pages', 'components'], 'platform knows nothing of core or screens'),
  layerRule(['src/utils/**'], ['core', 'platform', 'pages', 'components'], 'utils are pure and import nothing above them'),
  {
    files: ['server/plugins/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes', '**/routes/**'], message: 'plugins never import route files' }] }],
    },
  },
)
