/**
 * The runtime functions the client uses that the support floor (app/package.json's
 * browserslist: Chrome 69, iOS 14) lacks, one core-js module each and nothing more.
 * The compat lint takes the name after each import as supplied, and fails on any
 * other function the floor lacks. No module imports this: the build makes it a
 * classic script that index.html loads, ahead of the entry, only in a web view that
 * lacks one of these names (contract/src/cipher.ts reads `globalThis` as it loads).
 */
import 'core-js/modules/es.global-this.js' // globalThis
import 'core-js/modules/es.object.has-own.js' // Object.hasOwn
import 'core-js/modules/es.object.from-entries.js' // Object.fromEntries
