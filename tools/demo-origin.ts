// The built-in demo site's fixed port and origin, which the demo web build, the host's default
// --site, the tests and the benchmark all assume: the one place they are written.
export const DEMO_SITE_PORT = 47443;
export const DEMO_SITE_ORIGIN = `https://localhost:${DEMO_SITE_PORT}`;
