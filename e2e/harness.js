'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { createDevServer } = require('../devserver/server');
const { DEFAULTS } = require('../devserver/settings');
const { App } = require('./app');
const { findChromium } = require('./chromium');
const { serveStatic } = require('./staticServer');
const { exportWebBuild } = require('./webBuild');

const ROOT = path.dirname(require.resolve('../package.json'));
/** Screenshots and logs of failed scenarios; listed in .gitignore. */
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

const PASSWORD = 'e2e-demo-password';

/**
 * Everything the scenarios run against: the development backend on a free port, the web build
 * exported against it and served on 127.0.0.1, and one headless Chromium.
 */
class Harness {
  constructor() {
    this.backendLines = [];
    this.password = PASSWORD;
  }

  async start() {
    fs.rmSync(ARTIFACTS, { recursive: true, force: true });
    const executablePath = findChromium();
    this.backend = createDevServer(
      { ...DEFAULTS, port: 0, password: PASSWORD },
      { log: (line) => this.backendLines.push(line) },
    );
    this.backendOrigin = await this.backend.listen(0);
    this.buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-e2e-web-'));
    // Also when the run is interrupted.
    process.once('exit', () => this.removeBuild());
    const started = Date.now();
    await exportWebBuild({ backendOrigin: this.backendOrigin, outDir: this.buildDir });
    console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    this.site = await serveStatic(this.buildDir);
    this.appUrl = `${this.site.origin}/`;
    this.browser = await chromium.launch({
      executablePath,
      // A fake microphone and camera, granted without a prompt, for the recorder and the scanner.
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  }

  async stop() {
    await this.browser?.close();
    await this.site?.close();
    await this.backend?.close();
    this.removeBuild();
  }

  removeBuild() {
    if (this.buildDir) fs.rmSync(this.buildDir, { recursive: true, force: true });
  }

  /** A fresh browser profile (empty local storage) with the app's URL not yet opened. */
  async newApp() {
    const context = await this.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    return new App(this, context, page);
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
    console.log(`saved ${path.relative(ROOT, base)}.png and its logs`);
  }
}

module.exports = { Harness, ARTIFACTS };
