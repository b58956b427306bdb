'use strict';

const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

/** The app's list of bridge channels, the one list the shim and the Node tests read. */
const CHANNELS_FILE = path.join(
  path.dirname(require.resolve('../package.json')),
  'src/webhost/bridge/channels.ts',
);

/**
 * The names of `export const CHANNEL_NAMES = [...]` in a TypeScript file, read from its syntax
 * tree: the list must be written out as string literals, so Node reads it without building the app.
 */
function readChannelNames(file = CHANNELS_FILE) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const fail = (why) => {
    throw new Error(`${file}: CHANNEL_NAMES ${why}`);
  };
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.name.text !== 'CHANNEL_NAMES') continue;
      let list = declaration.initializer;
      while (list && (ts.isAsExpression(list) || ts.isSatisfiesExpression(list))) {
        list = list.expression;
      }
      if (!list || !ts.isArrayLiteralExpression(list)) fail('is not an array written out');
      return list.elements.map((element) =>
        ts.isStringLiteral(element) ? element.text : fail('holds more than string literals'),
      );
    }
  }
  return fail('is not declared');
}

let appChannels;

/** The app's channel names, in its order; read once. */
function channelNames() {
  appChannels ??= readChannelNames();
  return appChannels;
}

module.exports = { channelNames, readChannelNames };
