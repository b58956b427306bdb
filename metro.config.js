// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The deployment settings reach the bundle through the app manifest, which Metro's transform cache
// does not key on: without this, a bundle built after a settings change could keep the old origins.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('TAVO_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${settings}`;

// The app's own modules run at their first use rather than when a module importing them runs:
// start-up runs the code of the first screen, and the navigator's only after that screen has been
// drawn. The libraries keep their order of evaluation (some rely on their side effects). Metro
// asks the block list `path in blockList` for each file, so the list can be a rule.
const libraries = new Proxy(
  {},
  { has: (_list, file) => String(file).split(path.sep).includes('node_modules') },
);
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: { blockList: libraries } },
  };
};

module.exports = config;
