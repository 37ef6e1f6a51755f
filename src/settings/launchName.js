// The component name native builds launch: index.ts registers the app under it, the config
// plugin (plugins/withPelionMain.js) writes it into MainActivity and AppDelegate, and
// `npm test` checks the generated projects for it. Plain CommonJS, so all three can read it.

/** the registered name of the root component */
exports.LAUNCH_NAME = 'PelionMain';
