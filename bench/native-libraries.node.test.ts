import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { nativeCodeOf, skiaPackages, zipEntries } from './native-libraries';

/** A zip archive of `files`, stored uncompressed, the way jar and aar tools may write them. */
function zip(files: Record<string, Buffer>, comment = ''): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(comment.length, 20);
  return Buffer.concat([...locals, directory, end, Buffer.from(comment)]);
}

const bytes = (n: number) => Buffer.alloc(n, 1);

test('reads every entry of a zip archive, past a trailing comment', () => {
  const archive = zip(
    { 'classes.jar': bytes(40), 'jni/arm64-v8a/libengine.so': bytes(700) },
    'built by a tool',
  );
  expect(zipEntries(archive)).toEqual([
    { name: 'classes.jar', size: 40 },
    { name: 'jni/arm64-v8a/libengine.so', size: 700 },
  ]);
});

test('refuses what is not a zip archive', () => {
  expect(() => zipEntries(bytes(100))).toThrow(/not a zip archive/);
});

test("counts a package's native libraries for the ABIs built, loose and inside its archives", () => {
  const dir = mkdtempSync(join(tmpdir(), 'native-code-'));
  const put = (path: string, data: Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  };
  put('libs/android/arm64-v8a/libengine.a', bytes(1000));
  put('libs/android/armeabi-v7a/libengine.so', bytes(300));
  put('libs/android/x86_64/libengine.so', bytes(5000)); // not built
  put('android/prebuilt/libshared.so', bytes(20)); // no ABI folder: counted
  const archive = zip({
    'classes.jar': bytes(64),
    'jni/arm64-v8a/libjni.so': bytes(400),
    'jni/x86/libjni.so': bytes(9000), // not built
  });
  put('local-maven-repo/engine-1.0.aar', archive);
  put('node_modules/other-package/libs/arm64-v8a/libother.so', bytes(7000)); // another package's
  put('src/index.js', bytes(10));
  expect(nativeCodeOf(dir)).toEqual({ libraryBytes: 1000 + 300 + 20 + 400, archiveBytes: archive.length });
});

test('finds Skia among runtime dependencies, nested ones too, and not among dev-only ones', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lock-'));
  const packages = {
    '': { name: 'app' },
    'node_modules/@shopify/react-native-skia': {},
    'node_modules/charts/node_modules/skia-lite': {},
    'node_modules/skia-tools': { dev: true },
    'node_modules/react-native': {},
  };
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages }));
  expect(skiaPackages(dir)).toEqual(['@shopify/react-native-skia', 'skia-lite']);
});
