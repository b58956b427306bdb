'use strict';

/** Polls `check` until it returns a value other than undefined or false, or fails with `what`. */
async function waitUntil(what, check, { timeout = 10000, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Long enough for an answer that has arrived to be drawn, or for a message to be dispatched. */
const SETTLE_MS = 300;

/** The app of one web build in one browser profile, driven as a user would, with its console kept. */
class App {
  constructor(harness, context, page, url) {
    this.h = harness;
    this.url = url;
    this.context = context;
    this.page = page;
    this.consoleLines = [];
    page.on('console', (message) => this.consoleLines.push(message.text()));
    page.on('pageerror', (error) => this.consoleLines.push(`pageerror: ${error.message}`));
    // Every step of a scenario is quick; a broken one should fail soon, not after half a minute.
    page.setDefaultTimeout(10000);
  }

  byTestId(id) {
    return this.page.getByTestId(id);
  }

  /** The front-end in the app's frame; follows the frame across reloads. */
  get frontEnd() {
    return this.page.frameLocator('[data-testid="webview.page"]');
  }

  settle() {
    return this.page.waitForTimeout(SETTLE_MS);
  }

  async open() {
    await this.page.goto(this.url);
  }

  /** Waits for the login screen; `after` names the step that should have led there. */
  async waitForLogin(after) {
    try {
      await this.byTestId('login.username').waitFor({ state: 'visible' });
    } catch (error) {
      if (after === undefined) throw error;
      throw new Error(`the login screen did not come back after ${after}`, { cause: error });
    }
  }

  /** Types the name and leaves the field, as a user does; waits for the lookup's answer. */
  async enterUserName(name) {
    const lookup = this.page.waitForResponse((response) =>
      response.url().startsWith(`${this.h.backendOrigin}/app-hospital-list-test`),
    );
    await this.byTestId('login.username').fill(name);
    await this.byTestId('login.password').click();
    await lookup;
    await this.settle();
  }

  async enterPassword(password) {
    await this.byTestId('login.password').fill(password);
  }

  async submit() {
    await this.byTestId('login.submit').click();
  }

  async isShown(testId) {
    return (await this.byTestId(testId).count()) > 0 && this.byTestId(testId).first().isVisible();
  }

  /** The hospital drop-down's options as [label, value], and the value shown. */
  async hospitalChoice() {
    const select = this.byTestId('login.hospital');
    const options = await select
      .locator('option')
      .evaluateAll((nodes) => nodes.map((node) => [node.textContent, node.value]));
    return { options, chosen: await select.inputValue() };
  }

  /**
   * Waits until the page is shown in the app's frame, opened with a token. An alert in its place
   * fails at once, with the alert's text.
   */
  async waitForPage() {
    const alert = this.byTestId('alert.message');
    const shown = await Promise.race([
      this.byTestId('webview.page')
        .waitFor({ state: 'visible' })
        .then(() => 'page'),
      alert.waitFor({ state: 'visible' }).then(() => 'alert'),
    ]);
    if (shown === 'alert') {
      throw new Error(
        `the app showed the alert "${await alert.textContent()}" instead of the page`,
      );
    }
    await waitUntil('the page to show its token', async () => {
      const token = await this.frontEnd.locator('#token').textContent({ timeout: 10000 });
      return token !== '' && token !== '(none)' ? token : undefined;
    });
  }

  async pageText(selector) {
    return this.frontEnd.locator(selector).textContent();
  }

  /** Signs in with a name that needs no choice on the login screen; answers the issued token. */
  async signIn(name, password = this.h.password) {
    await this.open();
    await this.waitForLogin();
    await this.enterUserName(name);
    await this.enterPassword(password);
    await this.submit();
    await this.waitForPage();
    return this.h.backend.requestsTo('/oauth/authorize').at(-1).accessToken;
  }

  async storeEntry(key) {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** Sends on a channel from the front-end, as its button does. */
  async send(channel, text) {
    if (channel === 'StartPlayer') await this.frontEnd.locator('#player-source').fill(text ?? '');
    if (channel === 'autoInventory')
      await this.frontEnd.locator('#inventory-task').fill(text ?? '');
    await this.frontEnd.locator(`#send-${channel}`).click();
  }

  /** The callbacks the front-end has listed, as [name, arguments]. */
  async callbacks() {
    return this.frontEnd
      .locator('#callbacks li')
      .evaluateAll((items) =>
        items.map((item) => [item.dataset.callback, JSON.parse(item.dataset.arguments)]),
      );
  }

  /** Waits for a console line of the app matching `pattern`, written after line `from`. */
  async waitForConsole(pattern, from = 0, timeout = 5000) {
    return waitUntil(
      `a console line matching ${pattern}`,
      () => this.consoleLines.slice(from).find((line) => pattern.test(line)),
      { timeout },
    );
  }

  async close() {
    await this.context.close();
  }
}

module.exports = { App, waitUntil, SETTLE_MS };
