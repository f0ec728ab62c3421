import {
  bytesPerModule,
  bytesPerPackage,
  decodeVlqSegment,
  largestAdditions,
  moduleOf,
  packageOf,
} from './source-map-bytes';

describe('decodeVlqSegment', () => {
  test.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['jB', [-17]],
    ['w+B', [1000]],
    ['gkxH', [123456]],
    ['AAgBC', [0, 0, 16, 1]],
    ['//////D', [-2147483647]],
  ])('decodes %s', (segment, values) => {
    expect(decodeVlqSegment(segment)).toEqual(values);
  });

  test.each(['g', 'A*'])('rejects the malformed segment %s', (segment) => {
    expect(() => decodeVlqSegment(segment)).toThrow();
  });
});

describe('packageOf', () => {
  test.each([
    ['/node_modules/react/index.js', 'react'],
    ['/node_modules/@shopify/react-native-skia/lib/module/index.js', '@shopify/react-native-skia'],
    ['/node_modules/a/node_modules/@b/c/x.js', '@b/c'],
    ['/node_modules/expo/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/home/splash.tsx', '(own code)'],
    ['__prelude__', '(bundler runtime)'],
    ['\u0000polyfill:assets-registry', '(bundler runtime)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('moduleOf', () => {
  test.each([
    [
      '/node_modules/react-native-web/dist/exports/Text/index.js',
      'react-native-web/dist/exports/Text/index.js',
    ],
    ['/node_modules/a/node_modules/@b/c/x.js', '@b/c/x.js'],
    ['/src/home/splash.tsx', 'src/home/splash.tsx'],
    ['/index.ts', 'index.ts'],
    ['__prelude__', '__prelude__'],
    ['\u0000polyfill:assets-registry', 'polyfill:assets-registry'],
  ])('%s is the module %s', (source, name) => {
    expect(moduleOf(source)).toBe(name);
  });
});

test('bytesPerModule splits one package among its files', () => {
  const sources = ['/node_modules/rnw/dist/Text.js', '/node_modules/rnw/dist/View.js', '/src/a.ts'];
  // "abc" Text, "de" View, "fgh" own code, "ij" Text again
  const totals = bytesPerModule('abcdefghij', { sources, mappings: 'AAAA,GCAA,ECAA,GFAA' });
  expect(Object.fromEntries(totals)).toEqual({ 'rnw/dist/Text.js': 5, 'rnw/dist/View.js': 2, 'src/a.ts': 3 });
});

describe('bytesPerPackage', () => {
  const sources = ['/node_modules/react/index.js', '/home/movie-home.tsx'];

  test('gives each mapped stretch to the source of the segment that starts it', () => {
    // line 0: "abcd" from react, "efghij" from own code; line 1: "x" unmapped, "yz" own code
    const totals = bytesPerPackage('abcdefghij\nxyz', { sources, mappings: 'AAAA,ICAA;CAAA' });
    expect(Object.fromEntries(totals)).toEqual({ react: 4, '(own code)': 8, '(unmapped)': 2 });
  });

  test('carries the source index across lines and counts source-less segments as unmapped', () => {
    // line 1 starts at source 1 without restating it; its second segment names no source
    const totals = bytesPerPackage('ab\ncdef', { sources, mappings: 'AAAA;ACAA,E' });
    expect(Object.fromEntries(totals)).toEqual({ react: 2, '(own code)': 2, '(unmapped)': 3 });
  });

  test('accounts for every byte of the bundle', () => {
    const code = '__d(function(){a()},0);\n__d(function(){b()},1);\n__r(0);';
    const totals = bytesPerPackage(code, { sources, mappings: 'EAAA,QAAA;ECAA,QAAA' });
    expect([...totals.values()].reduce((a, b) => a + b, 0)).toBe(code.length);
  });
});

test('largestAdditions lists only what grew, largest first', () => {
  const app = new Map([
    ['react', 100],
    ['skia', 900],
    ['(own code)', 300],
    ['gone', 0],
  ]);
  const baseline = new Map([
    ['react', 100],
    ['(own code)', 50],
    ['gone', 40],
  ]);
  expect(largestAdditions(app, baseline, 5)).toEqual([
    { name: 'skia', app: 900, baseline: 0, added: 900 },
    { name: '(own code)', app: 300, baseline: 50, added: 250 },
  ]);
  expect(largestAdditions(app, baseline, 1).map((d) => d.name)).toEqual(['skia']);
});
