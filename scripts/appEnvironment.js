'use strict';

/** The deployment settings that point a build of the app at a development backend. */
const BACKEND_VARIABLES = ['EXPO_PUBLIC_PROD_URL', 'EXPO_PUBLIC_QA_URL', 'EXPO_PUBLIC_SPEECH_URL'];

/**
 * `origins` is one origin for everything, or `{ production, qa }` for two; the speech endpoint is
 * on the production origin.
 */
function backendSettings(origins) {
  const { production, qa = production } =
    typeof origins === 'string' ? { production: origins } : (origins ?? {});
  if (typeof production !== 'string' || typeof qa !== 'string') {
    throw new Error(`the backend origins must be texts: ${JSON.stringify(origins)}`);
  }
  return {
    EXPO_PUBLIC_PROD_URL: production,
    EXPO_PUBLIC_QA_URL: qa,
    EXPO_PUBLIC_SPEECH_URL: `${production}/stream/v1/asr`,
  };
}

/**
 * The environment for an app build against the backend at `origins` (see `backendSettings`).
 * With `keepOverrides`, a variable that `env` sets already keeps its value (so `npm start` can be
 * pointed elsewhere).
 */
function appEnvironment(env, origins, { keepOverrides = false } = {}) {
  const wanted = backendSettings(origins);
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
