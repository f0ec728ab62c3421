// A release is built for the operator's own site: the JavaScript bundle takes the site origin
// from the environment of the build that makes it, so Gradle checks that environment before it
// packages a release. Debug builds may use any origin the app accepts.
const { withAppBuildGradle } = require('expo/config-plugins');

const {
  EXAMPLE_DOMAINS,
  EXAMPLE_TOP_LEVEL,
  SITE_ORIGIN_VARIABLE,
  EXAMPLE_ORIGIN,
} = require('../src/site-origin');

const marker = "// Release origin: the operator's own site.";

const groovyList = (items) => `[${items.map((item) => `'${item}'`).join(', ')}]`;

const refuseExampleOrigin = `
${marker}
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.any { it.project == project && it.name ==~ /(createBundle|package|sign)\\w*Release\\w*/ }
    if (!releaseTasks) return
    def origin = System.getenv('${SITE_ORIGIN_VARIABLE}')
    // The host as written, by pattern: java.net.URI gives no host for an internationalised name.
    def host = null
    if (origin) {
        def matcher = origin.trim() =~ /^[a-zA-Z][a-zA-Z0-9+.-]*:\\/\\/([^\\/:?#]+)/
        host = matcher.find() ? matcher.group(1).toLowerCase() : null
    }
    if (host == null) {
        throw new GradleException("A release build needs ${SITE_ORIGIN_VARIABLE}, the site's https origin, exported in the environment of the Gradle build, as of the prebuild (a .env file is not read here; for example export ${SITE_ORIGIN_VARIABLE}=${EXAMPLE_ORIGIN} for a site at that address); it is " + (origin ? "'" + origin + "'" : 'not set'))
    }
    def exampleDomains = ${groovyList(EXAMPLE_DOMAINS)}
    def exampleTopLevel = ${groovyList(EXAMPLE_TOP_LEVEL)}
    if (exampleDomains.any { host == it || host.endsWith('.' + it) } || exampleTopLevel.contains(host.tokenize('.').last())) {
        throw new GradleException("${SITE_ORIGIN_VARIABLE} is " + origin + ", a name reserved for examples: a release built for it loads nowhere. Set ${SITE_ORIGIN_VARIABLE} to your site's https origin.")
    }
}
`;

/** `app/build.gradle` that refuses to package a release for no origin or an example one. */
function withReleaseOrigin(gradle) {
  if (gradle.includes(marker)) return gradle;
  return `${gradle.trimEnd()}\n${refuseExampleOrigin}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('release origin: app/build.gradle must be Groovy');
    mod.modResults.contents = withReleaseOrigin(mod.modResults.contents);
    return mod;
  });
module.exports.withReleaseOrigin = withReleaseOrigin;
module.exports.marker = marker;
