import { compiledManifest, zip, type Attribute } from '../../test-support/apk-fixture';
import { readApkPackage, type RandomAccess } from './apk-package';

/** The file as the app reads it, at offsets; records how much it read. */
function access(bytes: Buffer): RandomAccess & { readBytes: number } {
  const file = {
    size: bytes.length,
    readBytes: 0,
    read: (offset: number, length: number) => {
      file.readBytes += length;
      return new Uint8Array(bytes.subarray(offset, offset + length));
    },
  };
  return file;
}

const versionCode: Attribute = {
  name: 'versionCode',
  ns: 'http://schemas.android.com/apk/res/android',
  typedInt: 7,
};
const dex = { name: 'classes.dex', data: Buffer.alloc(1024 * 1024, 0x5a) };

describe('the package name of an APK', () => {
  test.each<[string, Buffer, string]>([
    [
      'deflated manifest, UTF-16 strings, after another entry',
      zip([
        dex,
        {
          name: 'AndroidManifest.xml',
          data: compiledManifest('manifest', [versionCode, { name: 'package', raw: 'app.zorvane' }]),
          deflate: true,
        },
      ]),
      'app.zorvane',
    ],
    [
      'stored manifest, UTF-8 strings, a zip comment',
      zip(
        [
          {
            name: 'AndroidManifest.xml',
            data: compiledManifest('manifest', [{ name: 'package', raw: 'app.zorvane' }], true),
          },
        ],
        'signed',
      ),
      'app.zorvane',
    ],
    [
      'the package as a typed string value only',
      zip([
        {
          name: 'AndroidManifest.xml',
          data: compiledManifest('manifest', [{ name: 'package', typedString: 'com.other.app' }]),
        },
      ]),
      'com.other.app',
    ],
    [
      // An android:package attribute is not the manifest's package.
      'a namespaced "package" before the real one',
      zip([
        {
          name: 'AndroidManifest.xml',
          data: compiledManifest('manifest', [
            { name: 'package', ns: 'http://schemas.android.com/apk/res/android', raw: 'evil' },
            { name: 'package', raw: 'app.zorvane' },
          ]),
        },
      ]),
      'app.zorvane',
    ],
  ])('%s', (_, apk, packageName) => {
    const file = access(apk);
    expect(readApkPackage(file)).toEqual({ ok: true, packageName });
  });

  test('reads the directory and the manifest, not the rest of the file', () => {
    const apk = zip([
      dex,
      {
        name: 'AndroidManifest.xml',
        data: compiledManifest('manifest', [{ name: 'package', raw: 'app.zorvane' }]),
        deflate: true,
      },
    ]);
    const file = access(apk);
    readApkPackage(file);
    // The end record's search reads at most its 22 bytes and a longest comment.
    expect(file.readBytes).toBeLessThan(70 * 1024);
  });

  test.each<[string, Buffer, RegExp]>([
    ['not a zip', Buffer.from('<html>not found</html>'), /not a zip/],
    ['a zip without a manifest', zip([dex]), /no AndroidManifest.xml/],
    [
      'a manifest that is plain XML',
      zip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest package="a"/>') }]),
      /not compiled XML/,
    ],
    [
      'a first element other than <manifest>',
      zip([
        {
          name: 'AndroidManifest.xml',
          data: compiledManifest('application', [{ name: 'package', raw: 'app.zorvane' }]),
        },
      ]),
      /<application>/,
    ],
    [
      'no package attribute',
      zip([{ name: 'AndroidManifest.xml', data: compiledManifest('manifest', [versionCode]) }]),
      /no package attribute/,
    ],
    [
      'a cut file',
      zip([
        dex,
        { name: 'AndroidManifest.xml', data: compiledManifest('manifest', [{ name: 'package', raw: 'a' }]) },
      ]).subarray(0, 1000),
      /not a zip/,
    ],
  ])('%s: a reason, never a throw', (_, apk, message) => {
    const outcome = readApkPackage(access(apk));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.message).toMatch(message);
  });
});
