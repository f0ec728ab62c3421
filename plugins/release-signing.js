// Signs release builds with the operator's own upload key instead of the public debug key that
// the generated project uses for every build type. An installed app takes an update only when it
// carries the same signature, so the key is the operator's to make once and keep.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The Gradle property, or else environment variable, that gives each part of the key. */
const releaseKeyInputs = {
  storeFile: 'ZORVANE_UPLOAD_STORE_FILE',
  storePassword: 'ZORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ZORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'ZORVANE_UPLOAD_KEY_PASSWORD',
};

const howToMakeAKey = [
  'A release build is signed with your own upload key, and none was given.',
  'Make one once, and keep it and its passwords safe: an update installs only over an app signed with the same key.',
  '  keytool -genkeypair -v -storetype PKCS12 -keystore zorvane-upload.p12 -alias zorvane -keyalg RSA -keysize 2048 -validity 10000',
  'Then give it to the build as Gradle properties (-P or ~/.gradle/gradle.properties) or environment variables:',
  ...Object.values(releaseKeyInputs).map((name) => `  ${name}`),
  `(${releaseKeyInputs.storeFile} is the keystore's absolute path.) Not given:`,
].join('\\n');

const marker = "// Release signing: the operator's upload key.";

const keyInputs = `${marker}
def releaseKeyInputs = [
${Object.entries(releaseKeyInputs)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n')}
]
def releaseKey = releaseKeyInputs.collectEntries { field, name -> [field, findProperty(name) ?: System.getenv(name)] }
def releaseKeyMissing = releaseKeyInputs.findAll { field, name -> !releaseKey[field] }.collect { it.value }
`;

const releaseSigningConfig = `        release {
            if (releaseKeyMissing.isEmpty()) {
                storeFile file(releaseKey.storeFile)
                storePassword releaseKey.storePassword
                keyAlias releaseKey.keyAlias
                keyPassword releaseKey.keyPassword
            }
        }
`;

// Checked when the task graph is known rather than when the project is configured, so debug
// builds need no key, and against the signing config the release build ends up with, so a build
// service that supplies its own key (and sets it after this file has run) passes.
const refuseUnsignedRelease = `
gradle.taskGraph.whenReady { graph ->
    def releasePackaging = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)\\w*Release\\w*/ }
    def signing = android.buildTypes.release.signingConfig
    def store = signing?.storeFile
    if (releasePackaging && (store == null || store.name == 'debug.keystore')) {
        throw new GradleException("${howToMakeAKey} " + (releaseKeyMissing ? releaseKeyMissing.join(', ') : 'the key came out as the debug key'))
    }
}
`;

/** `app/build.gradle` with release builds signed by the operator's key; throws on a template it does not know. */
function withReleaseSigning(gradle) {
  if (gradle.includes(marker)) return gradle;
  const steps = [
    {
      what: 'the android block',
      from: /^android \{$/m,
      to: () => `${keyInputs}\nandroid {`,
    },
    {
      what: 'the debug signing config',
      from: /(    signingConfigs \{\n        debug \{\n[^}]*\}\n)/,
      to: (_match, debug) => `${debug}${releaseSigningConfig}`,
    },
    {
      what: "the release build type's signing config",
      from: /        release \{\n(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.debug\n/,
      to: '        release {\n            signingConfig signingConfigs.release\n',
    },
  ];
  let result = gradle;
  for (const step of steps) {
    if (!step.from.test(result))
      throw new Error(`release signing: app/build.gradle has no ${step.what} to edit`);
    result = result.replace(step.from, step.to);
  }
  return `${result.trimEnd()}\n${refuseUnsignedRelease}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('release signing: app/build.gradle must be Groovy');
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.releaseKeyInputs = releaseKeyInputs;
