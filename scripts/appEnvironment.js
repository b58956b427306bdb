'use strict';

/** The deployment settings that point a build of the app at a development backend. */
const BACKEND_VARIABLES = ['EXPO_PUBLIC_PROD_URL', 'EXPO_PUBLIC_QA_URL', 'EXPO_PUBLIC_SPEECH_URL'];

function backendSettings(origin) {
  return {
    EXPO_PUBLIC_PROD_URL: origin,
    EXPO_PUBLIC_QA_URL: origin,
    EXPO_PUBLIC_SPEECH_URL: `${origin}/stream/v1/asr`,
  };
}

/**
 * The environment for an app build against the backend at `origin`. With `keepOverrides`, a
 * variable that `env` sets already keeps its value (so `npm start` can be pointed elsewhere).
 */
function appEnvironment(env, origin, { keepOverrides = false } = {}) {
  const wanted = backendSettings(origin);
  const result = { ...env };
  for (const name of BACKEND_VARIABLES) {
    const own = env[name];
    result[name] = keepOverrides && own !== undefined && own !== '' ? own : wanted[name];
  }
  return result;
}

/** The part of the environment that the bundle bakes in, for telling one build from another. */
function bakedSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

module.exports = { BACKEND_VARIABLES, appEnvironment, bakedSettings };
