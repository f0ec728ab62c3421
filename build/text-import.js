// `import text from './file.js?text'` takes the file in as its text, wherever Babel compiles the
// code (Metro's bundles for Android and for the web build, and Jest): the import becomes a
// string constant, so neither Metro's resolver nor Jest's ever sees it. The host's own bundle
// does the same with esbuild's text loader (run-bundled.mjs).
//
// The caches of Metro and Jest key a module on its own source, not on the files it takes in:
// `textSourcesKey()` joins their keys (metro.config.js, babel.config.js), so a changed page
// script is never served from a transform made before.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const SUFFIX = '?text';
const root = join(__dirname, '..');
/** The folders whose files are taken in as text. */
const TEXT_FOLDERS = ['src/platform/webview/page-scripts', 'desktop/page-scripts'];

/** A digest of every file that a `?text` import may take in. */
function textSourcesKey() {
  const hash = createHash('sha256');
  for (const folder of TEXT_FOLDERS) {
    const files = readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
      .map((entry) => join(entry.parentPath, entry.name))
      .sort();
    for (const file of files) hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The Babel plugin; its `sources` option is `textSourcesKey()`, there only for the caches' keys. */
function textImports({ types: t }) {
  return {
    name: 'text-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (!source.endsWith(SUFFIX)) return;
        const [specifier, ...others] = path.node.specifiers;
        if (specifier?.type !== 'ImportDefaultSpecifier' || others.length > 0)
          throw path.buildCodeFrameError(`a ${SUFFIX} import takes the file's text as its default, alone`);
        const file = resolve(dirname(state.filename), source.slice(0, -SUFFIX.length));
        const text = t.stringLiteral(readFileSync(file, 'utf8'));
        path.replaceWith(
          t.variableDeclaration('const', [t.variableDeclarator(t.identifier(specifier.local.name), text)]),
        );
      },
    },
  };
}

module.exports = { textImports, textSourcesKey };
