import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// Floors that import only downwards: app → pages → components → qy-app → config → platform.
const floor = (name) => ({ group: [`@/${name}/*`, `@/${name}`], message: `this floor does not import from src/${name}/` });
const browserGlobals = ['window', 'document', 'localStorage', 'history', 'location', 'fetch'].map((name) => ({
  name,
  message: 'browser APIs live in src/platform/web; reach them through usePlatform()',
}));
const layers = [
  { files: ['src/platform/**'], forbid: ['app', 'pages', 'components', 'qy-app', 'config'] },
  { files: ['src/config/**'], forbid: ['app', 'pages', 'components', 'qy-app'] },
  { files: ['src/qy-app/**'], forbid: ['app', 'pages', 'components'] },
  { files: ['src/components/**'], forbid: ['app', 'pages'] },
  { files: ['src/pages/**'], forbid: ['app'] },
].map(({ files, forbid }) => ({
  files,
  // tests and their helpers mount the whole app: they may reach up to it
  ignores: ['**/*.test.ts', '**/testing.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: forbid.map(floor) }] },
}));

export default defineConfigWithVueTs(
  // the native projects hold a copy of the web build after `cap sync`
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', '.data/**', 'e2e/output/**', 'public/**', 'android/**', 'ios/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // route paths fix the screen file names (index.vue, list.vue, detail.vue ...)
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  ...layers,
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/testing/**', 'src/platform/nav/urlSync.ts', '**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // the route planning page runs in its own web view, outside the app: it draws on its own
    // document, but has no business with the app's storage, history, screens or platform
    files: ['src/hybrid/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'sessionStorage', 'history'].map((name) => ({ name, message: 'the route page does not touch the app’s storage or history' })),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: ['vue', 'vant', '@/platform', '@/config/store'].map((name) => ({ name, message: 'the route page stays free of Vue and of the platform layer' })),
          patterns: ['app', 'pages', 'components', 'qy-app', 'platform'].map(floor),
        },
      ],
    },
  },
);
