// The installed app's runner (copied beside the host's bundle by npm run install-desktop): the
// host's bundle, run by Node without npm or a checkout. The bundle's folder names where the web
// build and the logo lie, as it does in the checkout.
//
// Node compiles the bundle anew at every start, and nothing of that is kept: a kept compilation
// would be code run from a second file, beside the one installed, that nothing checks against it.
'use strict';
require('./out/cli.cjs').main();
