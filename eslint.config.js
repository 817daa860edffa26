import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import { vueTsConfigs, withVueTs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers from the top down; a file may import from its own layer and the ones below it.
const LAYERS = ['src/app', 'src/features', 'src/kit', 'src/store', 'src/storage', 'src/sync', 'src/pattern', 'src/model']
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

const layerZones = LAYERS.slice(1).map((layer, at) => {
  const above = LAYERS.slice(0, at + 1)
  return {
    target: `./${layer}`,
    from: above.map((folder) => `./${folder}`),
    message: `Imports point down the layers: ${layer} may not import from ${above.join(', ')}.`,
  }
})

// One screen does not reach into another: what two of them share lives in the kit or the store.
const featureZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`],
  message: 'A feature may not import another feature: move what they share into src/kit, or into src/store if it is a rule.',
}))

const outsideZones = [
  { target: './src', from: ['./host', './bench', './e2e'], message: 'The app may not import the host, the benchmarks or the browser tests.' },
  // The desktop host keeps the document: it shares the storage's schema and the records' types, nothing of the screens or the store.
  {
    target: './host',
    from: ['./src/app', './src/features', './src/kit', './src/store', './bench', './e2e'],
    message: 'The host may import only src/storage, src/sync, src/pattern and src/model.',
  },
  { target: './e2e', from: './bench', message: 'The browser tests may not import the benchmarks.' },
]

export default withVueTs(
  { ignores: ['dist/', 'dist-*/', 'data/', 'test-results/', 'playwright-report/', 'bench/out/', 'public/', '.host-node/'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      // A promise is awaited or handed on; `void` marks a call that logs or shows its own failures.
      '@typescript-eslint/no-floating-promises': 'error',
      // An async method without an await is how an interface's promise carries a thrown failure as a rejection.
      '@typescript-eslint/require-await': 'off',
      // A union with string names the known values of a field that a stored document may hold others in.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // A caught failure is handed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // Every import must resolve, or the layer rule below could not see where it points.
      // A variable a closure reads before its one assignment cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones, ...outsideZones] }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // `reactive({ hours: 1 as number | null })` widens a form field that its input may clear;
      // the rule takes the generic's receiver for the field's type and calls that needless.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // The whole store is injected only into the features' views (`use…Store()` in each feature's `…Store.ts`):
    // a component sees the part of the store its feature names, never the whole object.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/store/**', 'src/app/main.ts', 'src/**/*Store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/store/storeKey'], message: "Take the store from your feature's use…Store() view, which names what the feature uses" }] },
      ],
    },
  },
  ...vueTsConfigs.disableTypeChecked.map((config) => ({ ...config, files: ['**/*.js', '**/*.mjs'] })),
  prettier,
)
