import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { qvRules } from './scripts/eslint-rules.mjs';

/**
 * An entry holding only `ignores` excludes its paths from the whole run; with rules beside it, it
 * would limit that entry alone. The presets must stay above the blocks that switch some of their
 * rules off. The test restrictions unfold to nine entries (three objects by three properties), so
 * `it.only` is an error.
 */
export default tseslint.config(
    { ignores: ['node_modules/', 'dist/', 'e2e-pages/', 'build/', 'test-results/', '**/*.d.ts'] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    ...pluginVue.configs['flat/recommended'],
    {
        files: ['**/*.vue'],
        languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
        rules: {
            // Every text a user sees is a translation key.
            'vue/no-bare-strings-in-template': ['error', { allowlist: ['%', '/', ':', '-', '·', '(', ')', '|', '×', '&nbsp;', '*', '+', '#'] }],
            'vue/multi-word-component-names': 'off',
            // Ionic's web components take their slot as an attribute.
            'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
            'vue/html-indent': ['error', 4],
            'vue/max-attributes-per-line': 'off',
            'vue/singleline-html-element-content-newline': 'off',
            'vue/html-self-closing': 'off',
        },
    },
    {
        languageOptions: { globals: { ...globals.browser, ...globals.node } },
        plugins: { qv: qvRules },
        rules: {
            'qv/disable-needs-reason': 'error',
            'qv/boundaries': 'error',
            '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
            'no-restricted-properties': [
                'error',
                ...['describe', 'it', 'test'].flatMap((object) => [
                    { object, property: 'only', message: 'No focused tests.' },
                    { object, property: 'skip', message: 'No skipped tests.' },
                    { object, property: 'todo', message: 'No placeholder tests.' },
                ]),
            ],
            'no-restricted-globals': ['error', { name: 'fit', message: 'No focused tests.' }, { name: 'xit', message: 'No skipped tests.' }],
        },
    },
);
