'use strict';

/**
 * The handset build workflow (.github/workflows/handset.yml) cannot run here: no Android SDK, no
 * Xcode. These tests check it as far as that allows: GitHub's workflow schema (action-validator),
 * then what the schema does not know: the runners, the build steps and their order, the npm
 * scripts the steps name, and the real prebuild run with each job's own environment.
 */

const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, describe, expect, test } = require('@jest/globals');
const { validateWorkflow } = require('@action-validator/core');
// The YAML parser already in node_modules (metro-config's), not a dependency of the app's own.
const YAML = require('yaml');

const root = path.dirname(require.resolve('../package.json'));
const WORKFLOW = path.join(root, '.github/workflows/handset.yml');
const SOURCE = fs.readFileSync(WORKFLOW, 'utf8');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

/** The push keys a platform's prebuild cannot do without, as app.config.ts reads them. */
function pushKeyVariables(platform) {
  const config = fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  const pattern = new RegExp(`'(TAVO_ALIYUN_PUSH_${platform.toUpperCase()}_APP_\\w+)'`, 'g');
  return [...config.matchAll(pattern)].map((match) => match[1]);
}

const uses = (step, action) => typeof step.uses === 'string' && step.uses.startsWith(`${action}@`);
const runs = (step, pattern) => typeof step.run === 'string' && pattern.test(step.run);
const inDir = (step, dir) =>
  step['working-directory'] === dir || runs(step, new RegExp(`\\bcd ${dir}\\b`));
const prebuild = (platform) => (step) =>
  runs(step, new RegExp(`\\bnpx expo prebuild\\b.*--platform ${platform}\\b`));

const setupNode = (step) =>
  uses(step, 'actions/setup-node') &&
  String(step.with?.['node-version']) === '20' &&
  step.with?.cache === 'npm';

/** Each job's build steps, in the order they must run. */
const ORDERED = {
  android: [
    ['the checkout', (step) => uses(step, 'actions/checkout')],
    ['Node 20 with the npm cache', setupNode],
    [
      'Temurin 17',
      (step) =>
        uses(step, 'actions/setup-java') &&
        step.with?.distribution === 'temurin' &&
        String(step.with?.['java-version']) === '17',
    ],
    ['npm ci', (step) => runs(step, /^npm ci$/m)],
    ['the Android prebuild', prebuild('android')],
    [
      "Gradle's assembleRelease in android/",
      (step) => inDir(step, 'android') && runs(step, /\.\/gradlew\b.*\bassembleRelease\b/),
    ],
    [
      'the APK uploaded',
      (step) =>
        uses(step, 'actions/upload-artifact') &&
        String(step.with?.path).startsWith('android/app/build/outputs/apk/release/'),
    ],
  ],
  ios: [
    ['the checkout', (step) => uses(step, 'actions/checkout')],
    ['Node 20 with the npm cache', setupNode],
    ['npm ci', (step) => runs(step, /^npm ci$/m)],
    ['the iOS prebuild', prebuild('ios')],
    ['pod install in ios/', (step) => inDir(step, 'ios') && runs(step, /^pod install\b/m)],
    [
      'the simulator build with xcodebuild',
      (step) =>
        [
          /\bxcodebuild -workspace\b/,
          /\.xcworkspace\b/,
          /-configuration Release\b/,
          /-sdk iphonesimulator\b/,
          /-destination 'generic\/platform=iOS Simulator'/,
          /\bCODE_SIGNING_ALLOWED=NO build\b/,
        ].every((pattern) => runs(step, pattern)),
    ],
  ],
};

/** Steps a job must have, in any place. */
const ANYWHERE = {
  android: [],
  ios: [
    [
      'the Swift tests',
      (step) =>
        runs(step, /\bnpm run test:swift\b/) ||
        (runs(step, /\bswift test\b/) && /TavoAliyunPushCore/.test(step.run)),
    ],
  ],
};

const RUNNERS = { android: [/^ubuntu-/, 'Linux'], ios: [/^macos-/, 'macOS'] };

/** The npm scripts a shell command names (`npm run x`, `npm test`, `npm start`). */
function npmScripts(command) {
  const named = [...command.matchAll(/\bnpm (?:run|run-script) ([\w:.-]+)/g)].map((m) => m[1]);
  const short = [...command.matchAll(/\bnpm (test|start)\b/g)].map((m) => m[1]);
  return [...named, ...short];
}

/** What the schema cannot see: every fault found in a parsed workflow, as a line each. */
function problems(workflow) {
  const found = [];
  const on = workflow.on ?? {};
  if (!(on.push?.branches ?? []).includes('main')) found.push('not run on a push to main');
  for (const trigger of ['pull_request', 'workflow_dispatch']) {
    if (!(trigger in on)) found.push(`not run on ${trigger}`);
  }
  const jobs = workflow.jobs ?? {};
  for (const name of Object.keys(ORDERED)) {
    const job = jobs[name];
    if (!job) {
      found.push(`no job ${name}`);
      continue;
    }
    const [runner, system] = RUNNERS[name];
    if (typeof job['runs-on'] !== 'string' || !runner.test(job['runs-on'])) {
      found.push(`${name}: runs on ${JSON.stringify(job['runs-on'])}, not a ${system} runner`);
    }
    const steps = job.steps ?? [];
    let previous = -1;
    let previousWhat = 'the start';
    for (const [what, matches] of ORDERED[name]) {
      const index = steps.findIndex(matches);
      if (index < 0) found.push(`${name}: no step runs ${what}`);
      else if (index < previous) found.push(`${name}: ${what} runs before ${previousWhat}`);
      else [previous, previousWhat] = [index, what];
    }
    for (const [what, matches] of ANYWHERE[name]) {
      if (!steps.some(matches)) found.push(`${name}: no step runs ${what}`);
    }
    const prebuildStep = steps.find(prebuild(name));
    if (prebuildStep) {
      const env = { ...workflow.env, ...job.env, ...prebuildStep.env };
      for (const variable of pushKeyVariables(name)) {
        if (!env[variable]) found.push(`${name}: the prebuild has no ${variable}`);
      }
    }
  }
  for (const [name, job] of Object.entries(jobs)) {
    for (const step of job.steps ?? []) {
      if (step.uses !== undefined && !/^[\w.-]+\/[\w.-]+@v\d+$/.test(step.uses)) {
        found.push(`${name}: ${step.uses} is not pinned to a major version`);
      }
      for (const script of npmScripts(step.run ?? '')) {
        if (!(script in scripts))
          found.push(`${name}: npm script ${script} is not in package.json`);
      }
    }
  }
  return found;
}

describe('the handset workflow', () => {
  test('is a valid GitHub Actions workflow', () => {
    expect(validateWorkflow(SOURCE).errors).toEqual([]);
  });

  test('builds on the right runners, with every step in order', () => {
    expect(problems(YAML.parse(SOURCE))).toEqual([]);
  });

  // Each fault applied to the real file, and what must report it.
  const cut = (text) => {
    if (!SOURCE.includes(text)) throw new Error(`the workflow no longer holds ${text}`);
    return SOURCE.replace(text, '');
  };
  const swap = (from, to) => {
    if (!SOURCE.includes(from)) throw new Error(`the workflow no longer holds ${from}`);
    return SOURCE.replace(from, to);
  };
  const lines = (...parts) => parts.join('\n') + '\n';

  test.each([
    ['a job without runs-on', () => cut('    runs-on: macos-latest\n'), /runs-on/],
    [
      'a step that is not a mapping',
      () => swap('      - run: npm ci\n', '      - npm ci\n'),
      /steps/,
    ],
    ['an unknown trigger', () => swap('  workflow_dispatch:\n', '  by_hand:\n'), /by_hand/],
  ])('the validator reports %s', (_, breakIt, where) => {
    const { errors } = validateWorkflow(breakIt());
    expect(errors).not.toEqual([]);
    expect(JSON.stringify(errors)).toMatch(where);
  });

  test.each([
    [
      'Android on macOS',
      () => swap('runs-on: ubuntu-latest', 'runs-on: macos-latest'),
      'a Linux runner',
    ],
    [
      'iOS on Linux',
      () => swap('runs-on: macos-latest', 'runs-on: ubuntu-latest'),
      'a macOS runner',
    ],
    [
      'no Android prebuild',
      () => swap('--platform android --no-install', '--no-install'),
      'android: no step runs the Android prebuild',
    ],
    [
      'a debug build',
      () => swap('./gradlew assembleRelease', './gradlew assembleDebug'),
      "android: no step runs Gradle's assembleRelease",
    ],
    [
      'Gradle outside android/',
      () => cut('        working-directory: android\n'),
      "no step runs Gradle's assembleRelease in android/",
    ],
    [
      'no pod install',
      () => swap('run: pod install', 'run: echo pods'),
      'ios: no step runs pod install',
    ],
    [
      'a device build',
      () => swap('-sdk iphonesimulator', '-sdk iphoneos'),
      'ios: no step runs the simulator build',
    ],
    [
      'no Swift tests',
      () =>
        cut(
          lines('      - name: Swift tests of the push module', '        run: npm run test:swift'),
        ),
      'ios: no step runs the Swift tests',
    ],
    [
      'an npm script package.json lacks',
      () => swap('npm run test:swift', 'npm run test:swift && npm run test:swiftlint'),
      'npm script test:swiftlint is not in package.json',
    ],
    [
      'pods installed before the prebuild',
      () =>
        swap(
          lines(
            '      - name: Prebuild the iOS project',
            '        run: npx expo prebuild --platform ios --no-install',
          ),
          '',
        ).replace(
          '      - name: Build for the simulator\n',
          lines(
            '      - name: Prebuild the iOS project',
            '        run: npx expo prebuild --platform ios --no-install',
            '',
            '      - name: Build for the simulator',
          ),
        ),
      'ios: pod install in ios/ runs before the iOS prebuild',
    ],
    [
      'no Android push secret',
      () => cut('      TAVO_ALIYUN_PUSH_ANDROID_APP_SECRET: ci-stand-in-android-secret\n'),
      'android: the prebuild has no TAVO_ALIYUN_PUSH_ANDROID_APP_SECRET',
    ],
    [
      'an action on a branch',
      () => swap('actions/checkout@v4', 'actions/checkout@main'),
      'actions/checkout@main is not pinned',
    ],
    ['no run on pull requests', () => cut('  pull_request:\n'), 'not run on pull_request'],
  ])('reports %s', (_, breakIt, problem) => {
    const broken = breakIt();
    expect(validateWorkflow(broken).errors).toEqual([]);
    expect(problems(YAML.parse(broken)).join('\n')).toContain(problem);
  });
});

describe("the workflow's prebuild steps, run for real", () => {
  // A copy of the work tree as it is, with this repository's node_modules.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-handset-workflow-'));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));

  const workflow = YAML.parse(SOURCE);
  // The environment a job's step gets: the caller's push settings are not the runner's.
  const jobEnv = (name, step) => {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith('TAVO_')),
    );
    return { ...env, CI: 'true', ...workflow.env, ...workflow.jobs[name].env, ...step.env };
  };
  const runStep = (name, platform) => {
    const step = workflow.jobs[name].steps.find(prebuild(platform));
    fs.rmSync(path.join(work, platform), { recursive: true, force: true });
    return spawnSync('bash', ['-eo', 'pipefail', '-c', step.run], {
      cwd: work,
      env: jobEnv(name, step),
      encoding: 'utf8',
    });
  };

  test("android's prebuild writes the Gradle project that assembleRelease builds", () => {
    const result = runStep('android', 'android');
    expect(result.stderr + result.stdout).toContain('Finished prebuild');
    expect(result.status).toBe(0);
    expect(fs.existsSync(path.join(work, 'android/gradlew'))).toBe(true);
    expect(fs.existsSync(path.join(work, 'ios'))).toBe(false);
  });

  test("ios's prebuild writes a project whose shared scheme has the project's name", () => {
    // pod install names the workspace after the project; the build step takes the workspace's
    // name as the scheme's.
    const result = runStep('ios', 'ios');
    expect(result.status).toBe(0);
    const projects = fs.readdirSync(path.join(work, 'ios')).filter((f) => f.endsWith('.xcodeproj'));
    expect(projects).toHaveLength(1);
    const name = path.basename(projects[0], '.xcodeproj');
    const scheme = `ios/${name}.xcodeproj/xcshareddata/xcschemes/${name}.xcscheme`;
    expect(fs.existsSync(path.join(work, scheme))).toBe(true);
    expect(fs.existsSync(path.join(work, 'ios/Podfile'))).toBe(true);
  });

  test('a prebuild without the job’s push keys stops', () => {
    const step = workflow.jobs.android.steps.find(prebuild('android'));
    fs.rmSync(path.join(work, 'android'), { recursive: true, force: true });
    const env = jobEnv('android', step);
    delete env.TAVO_ALIYUN_PUSH_ANDROID_APP_KEY;
    const result = spawnSync('bash', ['-eo', 'pipefail', '-c', step.run], {
      cwd: work,
      env,
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('TAVO_ALIYUN_PUSH_ANDROID_APP_KEY');
  });
});
