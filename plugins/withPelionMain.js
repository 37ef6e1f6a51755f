// Native builds launch the component registered as "PelionMain" (see index.ts) instead of
// Expo's default "main": this sets the name in MainActivity and AppDelegate.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'PelionMain';

function withPelionMain(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*(=|\{\s*return)\s*"[^"]*"/,
      (match) => match.replace(/"[^"]*"$/, `"${NAME}"`),
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName:\s*"[^"]*"|moduleName:\s*"[^"]*"/g,
      (match) => match.replace(/"[^"]*"$/, `"${NAME}"`),
    );
    return mod;
  });
  return config;
}

module.exports = withPelionMain;
module.exports.NAME = NAME;
