// The installed app's runner (copied beside the host's bundle by npm run install-desktop): the
// host's bundle, run by Node without npm or a checkout. The bundle's folder names where the web
// build and the logo lie, as it does in the checkout.
//
// Node compiles the bundle's 200 kB anew at every start, and each function of the start again as
// it is first called, the features' among them just as the window's page has come. V8's code
// cache of the bundle, kept beside it, takes most of that away: it is made once a start has run
// (so that it holds the functions the start compiled) and used from the next start on. It is
// named after the bundle's size and time, so that a bundle changed in place is never run with
// another's code; V8 itself refuses a cache of another V8 or other flags, and that one is made anew.
'use strict';
const { readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { dirname, join } = require('node:path');
const { Script } = require('node:vm');

/**
 * Once a start has run this long, what it compiled is in the cache made of it: the window shows
 * the site by then, and the host waits on Chromium.
 */
const CACHE_AFTER_MS = 1000;

/**
 * Loads the CommonJS file at `file` as `require` would, compiled from the code cache kept for
 * it when there is one V8 takes; returns its exports. Without one, a cache is made `cacheAfterMs`
 * later, if the process still runs.
 */
function loadWithCodeCache(file, cacheAfterMs = CACHE_AFTER_MS) {
  const { size, mtimeMs } = statSync(file);
  const cacheFile = `${file}.${size}-${Math.round(mtimeMs)}.code-cache`;
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    // none yet
  }
  const script = new Script(Module.wrap(readFileSync(file, 'utf8')), { filename: file, cachedData });
  if (cachedData === undefined || script.cachedDataRejected) {
    setTimeout(() => keepCodeCache(script, cacheFile), cacheAfterMs).unref();
  }
  const loaded = new Module(file, module);
  loaded.filename = file;
  loaded.paths = Module._nodeModulePaths(dirname(file));
  loaded.loaded = true;
  const requireFrom = Module.createRequire(file);
  script.runInThisContext().call(loaded.exports, loaded.exports, requireFrom, loaded, file, dirname(file));
  return loaded.exports;
}

/** Writes the cache whole or not at all; one that cannot be written is made again next time. */
function keepCodeCache(script, cacheFile) {
  const next = `${cacheFile}.next`;
  try {
    writeFileSync(next, script.createCachedData());
    renameSync(next, cacheFile);
  } catch {
    rmSync(next, { force: true });
  }
}

module.exports = { loadWithCodeCache };

if (require.main === module) loadWithCodeCache(join(__dirname, 'out', 'cli.cjs')).main();
