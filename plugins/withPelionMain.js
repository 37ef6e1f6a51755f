// Native builds launch the component registered under LAUNCH_NAME (see index.ts) instead of
// Expo's default "main": this sets the name in MainActivity and AppDelegate.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');
const { LAUNCH_NAME: NAME } = require('../src/settings/launchName');

/** MainActivity (Kotlin or Java): the name getMainComponentName() returns. */
function setActivityName(contents, name = NAME) {
  return contents.replace(
    /(getMainComponentName\(\)[^"]*?)"[^"]*"/,
    (_match, head) => `${head}"${name}"`,
  );
}

/** AppDelegate (Swift or Objective-C): the module name the root view starts. */
function setDelegateName(contents, name = NAME) {
  return contents.replace(
    /((?:withModuleName|moduleName)\s*[:=]\s*@?)"[^"]*"/g,
    (_match, head) => `${head}"${name}"`,
  );
}

function withPelionMain(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setActivityName(mod.modResults.contents);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = setDelegateName(mod.modResults.contents);
    return mod;
  });
}

module.exports = withPelionMain;
module.exports.NAME = NAME;
module.exports.setActivityName = setActivityName;
module.exports.setDelegateName = setDelegateName;
