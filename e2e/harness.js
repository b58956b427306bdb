'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { createDevServer } = require('../devserver/server');
const { DEFAULTS } = require('../devserver/settings');
const { App, ARTIFACTS, SCREENS } = require('./app');
const { findChromium } = require('./chromium');
const { serveStatic } = require('./staticServer');
const { exportWebBuild, startDevBuild } = require('./webBuild');

const ROOT = path.dirname(require.resolve('../package.json'));

const PASSWORD = 'e2e-demo-password';

/**
 * The web builds the scenarios run against, each exported from the same source against the same
 * backend: the browser's own product rules, and the iOS ones (the "注 册" button and the
 * registration screen are iOS-only).
 */
const BUILDS = {
  web: { webAsIOS: false },
  webAsIOS: { webAsIOS: true },
};

/**
 * The key in `Harness.builds` of a build of one kind: exported and served statically
 * ("export": what ships), or served by the Expo dev server as `npm start` serves it ("dev":
 * development React, the root under StrictMode, Metro's lazy bundles).
 */
const buildKey = (name, kind) => (kind === 'export' ? name : `${name}.${kind}`);

/**
 * Exports running side by side need cores of their own: on a smaller machine they would only
 * slow each other down, so they run one after the other there.
 */
const CORES_FOR_PARALLEL_EXPORTS = 8;

/**
 * Everything the scenarios run against: the development backend on a free port, the web builds
 * exported against it (only those a selected scenario uses), each served on 127.0.0.1, and one
 * headless Chromium.
 *
 * The builds reach the one backend at two origins, so that every request shows which one it took:
 * production at `http://127.0.0.1:<port>` and QA at `http://localhost:<port>` (localhost resolves
 * to 127.0.0.1). The backend's other listener, `otherOrigin`, is neither: a page there is foreign.
 */
class Harness {
  constructor() {
    this.backendLines = [];
    this.password = PASSWORD;
    /** The keys (`buildKey`) of the builds that selected scenarios use, added as they are declared. */
    this.wanted = new Set();
    /** By build key: `{ url }`, with `dir` and `site` for an export, `dev` for the dev server. */
    this.builds = {};
    /** The kind of build that scenarios declared through this harness run on. */
    this.kind = 'export';
  }

  /**
   * The harness as the scenarios of the development build see it: the same backend and browser,
   * their builds served by the Expo dev server. Declare scenarios through it before `start`.
   */
  forDevelopmentBuild() {
    const view = Object.create(this);
    view.kind = 'dev';
    return view;
  }

  /** Called as a scenario is declared, before `start`. */
  use(build) {
    if (!(build in BUILDS)) throw new Error(`no web build is called ${build}`);
    this.wanted.add(buildKey(build, this.kind));
  }

  async start() {
    fs.rmSync(ARTIFACTS, { recursive: true, force: true });
    const executablePath = findChromium();
    this.backend = createDevServer(
      { ...DEFAULTS, port: 0, password: PASSWORD },
      { log: (line) => this.backendLines.push(line) },
    );
    this.productionOrigin = await this.backend.listen(0);
    this.qaOrigin = this.productionOrigin.replace('//127.0.0.1:', '//localhost:');
    this.otherOrigin = this.backend.otherOrigin;
    // Also when the run is interrupted.
    process.once('exit', () => this.removeBuilds());
    const names = Object.keys(BUILDS).filter((name) => this.wanted.has(name));
    const devNames = Object.keys(BUILDS).filter((name) => this.wanted.has(buildKey(name, 'dev')));
    for (const name of names) {
      this.builds[name] = { dir: fs.mkdtempSync(path.join(os.tmpdir(), `tavo-e2e-${name}-`)) };
    }
    const origins = { production: this.productionOrigin, qa: this.qaOrigin };
    const cores = os.availableParallelism();
    const parallel = names.length > 1 && cores >= CORES_FOR_PARALLEL_EXPORTS;
    const exportOne = async (name) => {
      const started = Date.now();
      await exportWebBuild({
        origins,
        outDir: this.builds[name].dir,
        webAsIOS: BUILDS[name].webAsIOS,
        maxWorkers: parallel ? Math.floor(cores / names.length) : undefined,
      });
      console.log(`web build "${name}" exported in ${seconds(started)}`);
    };
    const exportAll = async () => {
      const started = Date.now();
      if (parallel) await Promise.all(names.map(exportOne));
      else for (const name of names) await exportOne(name);
      if (names.length > 1) {
        console.log(
          `${names.length} web builds exported in ${seconds(started)}` +
            ` (${parallel ? 'side by side' : 'one after the other'}, ${cores} cores)`,
        );
      }
    };
    // The dev servers bundle once each, after the exports: side by side they would only slow
    // each other down on a smaller machine.
    const startDevServers = async () => {
      for (const name of devNames) {
        const started = Date.now();
        const dev = await startDevBuild({ origins, webAsIOS: BUILDS[name].webAsIOS });
        this.builds[buildKey(name, 'dev')] = { dev, url: dev.url };
        console.log(
          `development build "${name}" served by Metro at ${dev.url} in ${seconds(started)}`,
        );
      }
    };
    await exportAll();
    await startDevServers();
    for (const name of names) {
      const build = this.builds[name];
      build.site = await serveStatic(build.dir);
      build.url = `${build.site.origin}/`;
    }
    this.browser = await chromium.launch({
      executablePath,
      // A fake microphone and camera, granted without a prompt, for the recorder and the scanner.
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  }

  async stop() {
    await this.browser?.close();
    for (const build of Object.values(this.builds)) {
      await build.site?.close();
      await build.dev?.close();
    }
    await this.backend?.close();
    this.removeBuilds();
  }

  removeBuilds() {
    for (const build of Object.values(this.builds)) {
      if (build.dir) fs.rmSync(build.dir, { recursive: true, force: true });
    }
  }

  /** Stops the backend as a server that goes down does: its connections are refused from now on. */
  async stopBackend() {
    await this.backend.close();
  }

  /** Starts the stopped backend again on its two ports; it still knows its sign-ins. */
  async startBackend() {
    const portOf = (origin) => Number(new URL(origin).port);
    await this.backend.listen(portOf(this.productionOrigin), portOf(this.otherOrigin));
  }

  /** The origin that the environment flag `switchEnv` selects: 0 is QA, anything else production. */
  originFor(switchEnv) {
    return switchEnv === 0 ? this.qaOrigin : this.productionOrigin;
  }

  /** A fresh browser profile (empty local storage) with the build's URL not yet opened. */
  async newApp(build = 'web') {
    const { url } = this.builds[buildKey(build, this.kind)];
    const context = await this.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    return new App(this, context, page, url, build, this.kind);
  }

  /** Keeps what a failed scenario left: a screenshot, the app's console and the backend's. */
  async saveFailure(name, app, backendFrom = 0) {
    const refused = this.backendLines.slice(backendFrom).filter((line) => line.startsWith('✗'));
    if (refused.length > 0) console.log(`the backend refused:\n${refused.join('\n')}`);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const base = path.join(ARTIFACTS, name.replace(/[^\w.-]+/g, '_').slice(0, 100));
    await app.page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => {});
    fs.writeFileSync(`${base}.app.log`, `${app.consoleLines.join('\n')}\n`);
    fs.writeFileSync(`${base}.backend.log`, `${this.backendLines.join('\n')}\n`);
    const dev = this.builds[buildKey(app.build, app.kind)]?.dev;
    if (dev) fs.writeFileSync(`${base}.metro.log`, dev.output.join(''));
    console.log(`saved ${path.relative(ROOT, base)}.png and its logs`);
  }
}

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

module.exports = { Harness, ARTIFACTS, BUILDS, SCREENS };
