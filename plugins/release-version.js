// The release's one version: `version` in app.json is the version name the app reports and an
// update manifest must spell exactly; Android's versionCode, which only has to grow from release
// to release, is worked out from it here. Plain CommonJS for the same reason as src/site-origin.js:
// the Expo config loader compiles app.config.ts alone.

const PART_LIMIT = 1000;
// Google Play's ceiling for a versionCode.
const MAX_VERSION_CODE = 2100000000;

/** `{ ok: true, versionCode }` for "MAJOR.MINOR.PATCH", or why the version cannot be released. */
function versionCodeOf(version) {
  const parts = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version ?? '');
  const fail = (why) => ({
    ok: false,
    message: `The version in app.json ("${version ?? ''}") ${why}. Write it as MAJOR.MINOR.PATCH, for example 1.4.2, each part below ${PART_LIMIT} and the whole at most 2100.0.0; Android's versionCode is MAJOR×1000000 + MINOR×1000 + PATCH.`,
  });
  if (!parts) return fail('is not three numbers');
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (String(major) !== parts[1] || String(minor) !== parts[2] || String(patch) !== parts[3])
    return fail('has a part with a leading zero, which would read as another release');
  const versionCode = major * PART_LIMIT * PART_LIMIT + minor * PART_LIMIT + patch;
  if (versionCode < 1) return fail('is 0.0.0, which Android cannot install');
  if (versionCode > MAX_VERSION_CODE) return fail('is too high for a versionCode');
  return { ok: true, versionCode };
}

module.exports = { versionCodeOf };
