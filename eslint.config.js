/*
 * Builds the lint rules for client, server and contract code as one ordered list, in which a later
 * block overrides an earlier one for the files both match. While it loads, it reads the browser
 * floor and the polyfill names from disk, resolved against its own location rather than the
 * working directory, and passes both to the compat block near the end. Two helpers turn short
 * folder tables into import bans, which the exported list spreads in last. A polyfill import whose
 * line lacks the exact trailing-comment shape is not collected, so uses of its function may still
 * be reported.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import { readFileSync } from 'node:fs'

/** The support floor, app/package.json's browserslist, which the build reads too. */
const supportFloor = JSON.parse(readFileSync(new URL('./app/package.json', import.meta.url), 'utf8')).browserslist
/** The functions app/src/polyfills.ts supplies: the name in the comment after each of its imports. */
const polyfilled = [...readFileSync(new URL('./app/src/polyfills.ts', import.meta.url), 'utf8').matchAll(/^import '[^']+' \/\/ (\S+)$/gm)].map((m) => m[1])

// Imports run one way through the client's folders: lib <- platform <- request, router <- services
// (utils/) and api/ <- composables/ <- components/ <- pages; app/ wires them all. Each folder lists
// the folders it may not import, with where such code belongs. Tests are left out: a test may
// wire its module among the real ones it runs with.
const ALL_OURS = ['api', 'app', 'components', 'composables', 'lib', 'oss', 'pages', 'pagesA', 'platform', 'request', 'router', 'store', 'utils']
/**
 * The layers banned together for the lower folders. Calls add further names with `concat`, which
 * returns a new array and leaves this one intact; composables, components and the page folders
 * spell out shorter lists, because each may import some of these.
 */
const SCREENS = ['components', 'composables', 'pages', 'pagesA', 'app']
/**
 * Turns each [folders, message] pair into one pattern, so an import is answered with the advice
 * for the folder it reached. With ['app'], the pattern catches '@/app', '@/app/x' and
 * '../../app/x', but not '@/apple', since the name must end at a slash or at the end of the path,
 * nor './app', since imports within a folder stay free. Only the text of the path is compared, not
 * the file it resolves to. ESLint ignores case in these patterns unless `caseSensitive` is set.
 */
const importDirections = (folder, bans) => ({
  files: [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.vue`],
  ignores: ['**/*.test.ts', '**/test/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: bans.map(([folders, message]) => ({
          regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`,
          caseSensitive: true,
          message,
        })),
      },
    ],
  },
})
const clientImportDirections = [
  {
    files: ['app/src/lib/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|@halvane/|\\.\\./)`,
              message: 'lib/ holds leaf helpers that import nothing of ours: a helper that needs the device, the page stack or the server belongs in platform/, router/ or utils/.',
            },
          ],
        },
      ],
    },
  },
  importDirections('platform', [
    [SCREENS.concat('router'), 'platform/ is the device seam, below the page stack and the screens: let the caller pass in what should happen (as openWebPageInApp takes onClosed), or put the code in router/ or components/.'],
    [['api', 'request', 'utils', 'oss', 'store'], 'platform/ sits below the request client and the services: code that talks to the server belongs in request/, api/ or a service in utils/.'],
  ]),
  importDirections('request', [
    [SCREENS.concat('router'), 'request/ is the request client: what replies do on screen comes in through createAppHttp from app/replyEffects.ts; navigation belongs there.'],
    [['api', 'utils', 'oss'], 'request/ sits below api/, oss/ and the services in utils/ (push, update), which use it: shared request code belongs in request/ itself.'],
  ]),
  importDirections('router', [
    [SCREENS, 'router/ is the route table and the page stack: screens belong in components/ and pages/, their wiring in app/.'],
    [['api', 'request', 'utils', 'oss', 'store'], 'router/ knows pages, not the server or the services: let the caller pass in what is needed.'],
  ]),
  importDirections('api', [
    [SCREENS.concat('router', 'utils', 'oss'), 'api/ holds one typed function per endpoint over the request client: what a screen does with a reply belongs in components/<domain>/.'],
  ]),
  importDirections('oss', [
    [SCREENS.concat('router', 'utils', 'api'), 'oss/ is the object-storage upload over the request client and the platform: what a screen does with an upload belongs in components/upload/.'],
  ]),
  importDirections('store', [
    [ALL_OURS.filter((f) => f !== 'store' && f !== 'lib'), 'store/ holds the global state alone: code that changes it belongs with its caller (failover in request/, the network listener in utils/).'],
  ]),
  importDirections('utils', [
    [SCREENS.concat('oss'), 'utils/ holds the helper set and the services (push, update) below the screens: let the screen pass in what is needed, or put the code in components/<domain>/.'],
  ]),
  importDirections('composables', [
    [['components', 'pages', 'pagesA', 'app'], 'composables/ holds generic page logic: logic of one domain belongs in components/<domain>/ (as components/signup/signUpEngine.ts and components/season/useHubLists.ts).'],
  ]),
  importDirections('components', [
    [['pages', 'pagesA', 'app'], 'components/ serve the pages: what a route file shares belongs in components/<domain>/, the client\'s wiring in app/.'],
  ]),
  importDirections('pages', [[['app'], 'app/ wires the whole client; a page reaches what it needs through components/, composables/ and the lower folders.']]),
  importDirections('pagesA', [[['app'], 'app/ wires the whole client; a page reaches what it needs through components/, composables/ and the lower folders.']]),
]

// The server's imports run one way too: lib/ <- http/ (the envelope and request context) <- the
// areas' folders (their queries and rules) <- routes/ (fields in, replies out) <- server.ts.
const restrictImports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }] })
/**
 * Shown when an area's module imports from routes/ by './' or any number of '../' steps. It names
 * the places shared code can move to, so keep it in step with the patterns below.
 */
const ROUTES_ARE_LEAVES =
  'routes/ only reads a request\'s fields and answers it: code that other modules need belongs in server/src/<area>/ (its queries and rules), lib/ (helpers that import nothing of ours) or http/ (the envelope and request context).'
/**
 * The first entry skips routes/, lib/, http/ and server.ts because each has its own patterns, and
 * a file matched twice would keep only the later set. The negative lookaheads work as allowlists:
 * from http/, '../lib/x.ts' and '../fields.ts' pass while '../uploads/receive.ts' is refused, and
 * a new shared module must be added there first. Routes need two rules against SQL: the import ban
 * stops `prepared` from '../db/prepared.ts', while the syntax selector catches
 * `ctx.db.prepare(…)`, which needs no import because the handle arrives in the context.
 */
const serverImportDirections = [
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/routes/**', 'server/src/lib/**', 'server/src/http/**', 'server/src/server.ts'],
    rules: restrictImports([['^(\\.\\.?/)+routes/', ROUTES_ARE_LEAVES]]),
  },
  {
    files: ['server/src/server.ts'],
    rules: restrictImports([['^\\./routes/(?!index\\.ts$)', 'server.ts registers the endpoints through routes/index.ts alone; anything else of a route file belongs in server/src/<area>/, lib/ or http/.']]),
  },
  {
    files: ['server/src/lib/**/*.ts'],
    rules: restrictImports([
      [
        '^(\\.\\./|@halvane/)',
        'server/src/lib/ holds leaf helpers that import nothing of ours (loft time, stored-file addresses, LIKE patterns, article pages, the name rule): a helper that needs the database, a request or the contract belongs in its area\'s folder or in http/.',
      ],
    ]),
  },
  {
    files: ['server/src/http/**/*.ts'],
    rules: restrictImports([
      [
        '^\\.\\./(?!(lib|db|limits)/|(fields|options|auth|orderedJson)\\.ts$)',
        'http/ is the envelope and the request context every endpoint shares, and names no feature: what a feature does around its requests it registers from its own folder (api.onRefusal, as the upload receiver does; api.beforeRequest).',
      ],
    ]),
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts'],
    rules: {
      ...restrictImports([
        [
          '^\\./(?!listing\\.ts$)',
          'a route file imports no other route file (routes/index.ts registers them all): what two areas share belongs in server/src/<area>/, lib/ or http/; only the field readers of routes/listing.ts are shared here.',
        ],
        ['^\\.\\./db/', 'routes hold no SQL: an area\'s queries live in server/src/<area>/, with statements prepared once per database (db/prepared.ts).'],
      ]),
      'no-restricted-syntax': [
        'error',
        {
          // ctx.db.prepare(…), db.transaction(…) and the like
          selector: "CallExpression[callee.property.name=/^(prepare|transaction|exec)$/]:matches([callee.object.name='db'], [callee.object.property.name='db'])",
          message: 'routes hold no SQL: an area\'s queries live in server/src/<area>/, with statements prepared once per database (db/prepared.ts).',
        },
      ],
    },
  },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      // page files are named by their route paths (index.vue, Video.vue)
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // the client's code (the contract's goes into it too): a function the floor lacks
    // fails the lint unless the polyfill module supplies it
    files: ['app/src/**/*.{ts,vue}', 'contract/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { compat },
    settings: { browsers: supportFloor, polyfills: polyfilled, lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['app/src/lib/log.ts'],
    rules: { 'no-console': 'off' },
  },
  ...clientImportDirections,
  ...serverImportDirections,
)
