'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');

const { checkImports, MODULES, SRC } = require('./checkImports');

it('src/ has no circle and no import from a room to one above it', () => {
  expect(checkImports(SRC)).toEqual([]);
});

it('modules/ imports nothing from src/, and src/ does not import app.config', () => {
  expect(checkImports(SRC, { modules: MODULES })).toEqual([]);
});

describe('the check', () => {
  let root;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-imports-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  /** Writes the files of a small src/ tree: path → text. */
  function tree(files) {
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
  }

  it('lets rooms import downwards, and tests import anything', () => {
    tree({
      'log.ts': 'export const log = 1;',
      'settings/Storage.ts': "import { log } from '../log';",
      'signin/LoginWidget.tsx': "import { Storage } from '../settings/Storage';",
      'shell/routes.ts': "export const load = () => import('../signin/LoginWidget');",
      'settings/Storage.test.ts': "import { load } from '../shell/routes';",
      '__tests__/flow.test.ts': "import { load } from '../shell/routes';",
    });
    expect(checkImports(root)).toEqual([]);
  });

  it.each([
    ['an import', "import { Storage } from '../signin/LoginWidget';"],
    ['a type-only import', "import type { Props } from '../signin/LoginWidget';"],
    ['a re-export', "export { Props } from '../signin/LoginWidget';"],
    ['a dynamic import', "const load = () => import('../signin/LoginWidget');"],
    ['a require', "const screen = require('../signin/LoginWidget');"],
  ])('reports %s from a room to one above it, in a test helper too', (_case, line) => {
    tree({
      'signin/LoginWidget.tsx': 'export const LoginWidget = 1;',
      'settings/testing.ts': line,
      'platform/platform.ts': "import { LoginWidget } from '../signin/LoginWidget.tsx';",
    });
    expect(checkImports(root)).toEqual([
      'platform/platform.ts imports signin/LoginWidget.tsx: "platform" is below "signin"',
      'settings/testing.ts imports signin/LoginWidget.tsx: "settings" is below "signin"',
    ]);
  });

  it('resolves folders and platform files', () => {
    tree({
      'platform/toast/index.native.ts': "import { x } from '../../ui/AlertHost';",
      'ui/AlertHost.tsx': "import { toasts } from '../platform/toast';",
    });
    expect(checkImports(root)).toEqual([
      'platform/toast/index.native.ts imports ui/AlertHost.tsx: "platform" is below "ui"',
      'circle: platform/toast/index.native.ts -> ui/AlertHost.tsx -> platform/toast/index.native.ts',
    ]);
  });

  it.each([
    [
      "a folder's browser file",
      {
        'platform/safeArea/index.native.tsx': 'export const x = 1;',
        'platform/safeArea/index.web.tsx': "import { y } from '../../lib/insets';",
        'lib/insets.ts': "import { x } from '../platform/safeArea';",
      },
      'circle: lib/insets.ts -> platform/safeArea/index.web.tsx -> lib/insets.ts',
    ],
    [
      "a file's browser twin",
      {
        'signin/Field.tsx': 'export const x = 1;',
        'signin/Field.web.tsx': "import { y } from './LoginWidget';",
        'signin/LoginWidget.tsx': "import { x } from './Field';",
      },
      'circle: signin/Field.web.tsx -> signin/LoginWidget.tsx -> signin/Field.web.tsx',
    ],
  ])('follows an import to every platform’s file: a circle through %s', (_case, files, circle) => {
    tree(files);
    expect(checkImports(root)).toContain(circle);
  });

  it('reports a circle within a room, type-only imports included', () => {
    tree({
      'signin/HospitalPicker.tsx': "import { HospitalDropDown } from './HospitalDropDown';",
      'signin/HospitalDropDown.tsx': "import type { Props } from './HospitalPicker';",
    });
    expect(checkImports(root)).toEqual([
      'circle: signin/HospitalDropDown.tsx -> signin/HospitalPicker.tsx -> signin/HospitalDropDown.tsx',
    ]);
  });

  it('reports a room the layer list does not know', () => {
    tree({ 'helpers/strings.ts': "import { log } from '../log';", 'log.ts': '' });
    expect(checkImports(root)).toEqual([
      'helpers/strings.ts: the room "helpers" has no place in the layer list',
    ]);
  });

  it.each([
    ['a type-only import', "import type { DeploymentSettings } from '../../app.config';"],
    ['an import naming the file', "import { deploymentSettings } from '../../app.config.ts';"],
    ['a require', "const { deploymentSettings } = require('../../app.config');"],
  ])('reports %s of app.config from an app file, but not from a test', (_case, line) => {
    tree({
      'settings/deploymentSource.ts': line,
      'settings/deploymentSettings.test.ts': line,
      'settings/config.ts': "import { x } from '../app.config/settings';",
    });
    expect(checkImports(root)).toEqual([
      'settings/deploymentSource.ts imports app.config: the app config builds on src/, not src/ on it',
    ]);
  });

  it("reports a module's import from src/, in its checks and plugin too, but not of its own src/", () => {
    tree({
      'src/platform/push/decodePushEvent.ts': "import { EVENTS } from '../../../modules/push';",
      'src/settings/appVersion.js': 'module.exports = {};',
      'modules/push/index.ts': "import type { Payloads } from './src/Push.types';",
      'modules/push/src/Push.types.ts': "import type { Other } from '../index';",
      'modules/push/android/jvmtest/payloads.check.ts':
        "import { decodePushEvent } from '../../../../src/platform/push/decodePushEvent';",
      'modules/push/app.plugin.js':
        "const { appVersion } = require('../../src/settings/appVersion');",
      'modules/push/node_modules/dep/index.js': "require('../../../../src/settings/appVersion');",
    });
    const src = path.join(root, 'src');
    expect(checkImports(src)).toEqual([]);
    expect(checkImports(src, { modules: path.join(root, 'modules') })).toEqual([
      'modules/push/android/jvmtest/payloads.check.ts imports src/platform/push/decodePushEvent: a module never imports from the app',
      'modules/push/app.plugin.js imports src/settings/appVersion: a module never imports from the app',
    ]);
  });
});
