'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');

/** Screenshots and logs of failed scenarios; listed in .gitignore. */
const ARTIFACTS = path.join(path.dirname(require.resolve('../package.json')), 'e2e', 'artifacts');
/** Screenshots of every screen the layout scenarios check, kept on success too. */
const SCREENS = path.join(ARTIFACTS, 'screens');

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

/** Text as a reader sees it: runs of white space as one space, icon glyphs (private use) left out. */
function readable(text) {
  return (text ?? '')
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Sub-pixel rounding of boxes, in CSS pixels. */
const EDGE_TOLERANCE = 0.5;

function liesWithin(box, area) {
  return (
    box.x >= area.x - EDGE_TOLERANCE &&
    box.y >= area.y - EDGE_TOLERANCE &&
    box.x + box.width <= area.x + area.width + EDGE_TOLERANCE &&
    box.y + box.height <= area.y + area.height + EDGE_TOLERANCE
  );
}

const showBox = (box) =>
  `(${Math.round(box.x)}, ${Math.round(box.y)}) ${Math.round(box.width)}×${Math.round(box.height)}`;

/**
 * Runs in the page: what is drawn at the point, unless it is the element or inside it. Whatever
 * covers it is named by its nearest test id, its tag and the start of its text.
 */
function coverAt(element, { x, y }) {
  const hit = document.elementFromPoint(x, y);
  if (hit !== null && (hit === element || element.contains(hit))) {
    // The navigator's stack lies over the screen start-up drew and lets taps through to it: it
    // must be see-through there too, or a person sees the stack's backdrop and not the screen.
    const first = document.querySelector('[data-testid="startup.firstScreen"]');
    const stack = document.querySelector('[data-testid="startup.stack"]');
    if (!first || !stack || !first.contains(element)) return null;
    for (const node of [stack, ...stack.querySelectorAll('*')]) {
      const box = node.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') {
        return `"startup.stack", which paints ${style.backgroundColor} over it`;
      }
    }
    return null;
  }
  if (hit === null) return 'nothing: the point is outside the page';
  const labelled = hit.closest('[data-testid]');
  const text = (hit.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
  const what = `<${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ''}>${text ? ` "${text}"` : ''}`;
  return labelled ? `"${labelled.dataset.testid}" ${what}` : what;
}

/** What the backend's access tokens look like: 32 hex digits. */
const TOKEN_TEXT = /\b[0-9a-f]{32}\b/g;

/**
 * `value` (a text, or an object or array of them) with every secret of `secrets` shown as
 * `<name>` and any other access token as `<another token>`: compared this way, an assertion that
 * fails prints no token and no password.
 */
function masked(value, secrets = {}) {
  if (typeof value === 'string') {
    let text = value;
    for (const [name, secret] of Object.entries(secrets)) {
      if (typeof secret === 'string' && secret !== '') text = text.replaceAll(secret, `<${name}>`);
    }
    return text.replace(TOKEN_TEXT, '<another token>');
  }
  if (Array.isArray(value)) return value.map((item) => masked(item, secrets));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, masked(v, secrets)]));
  }
  return value;
}

/**
 * Every request of `records` (one or a list) was addressed to `origin`; `what` names them in the
 * failure.
 */
function assertAddressedTo(records, origin, what) {
  const list = Array.isArray(records) ? records : [records];
  assert.ok(list.length > 0 && list.every(Boolean), `${what}: no request was made`);
  assert.deepEqual(
    list.map((record) => record.origin),
    list.map(() => origin),
    `${what}: the origins addressed`,
  );
}

/** The app of one web build in one browser profile, driven as a user would, with its console kept. */
class App {
  constructor(harness, context, page, url, build, kind = 'export') {
    this.h = harness;
    this.url = url;
    /** The name of the web build (BUILDS in harness.js): the product rules it follows. */
    this.build = build;
    /** How it is served: "export" (statically, as it ships) or "dev" (the Expo dev server). */
    this.kind = kind;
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

  /**
   * The origin the app should take for the lookup, the sign-in and the page: the one that the
   * backend's register status answer selects (0 is QA, anything else production).
   */
  get origin() {
    return this.h.originFor(this.h.backend.registerStatus);
  }

  /**
   * Where the element is drawn and whether a person could tap it there: `{ point }`, the centre of
   * its box, when the box lies fully inside the screen (and inside its frame) and the element is
   * what is drawn at that point; `{ problem }` otherwise, saying why. Does not wait.
   */
  async placement(locator, name) {
    if ((await locator.count()) === 0) return { problem: `${name} is not on the screen` };
    if ((await locator.count()) > 1) return { problem: `${name} matches more than one element` };
    const handle = await locator.elementHandle();
    const held = [handle];
    try {
      const box = await handle.boundingBox();
      if (!box || box.width === 0 || box.height === 0) {
        return { problem: `${name} is not drawn (no box)` };
      }
      const { width, height } = this.page.viewportSize();
      if (!liesWithin(box, { x: 0, y: 0, width, height })) {
        return {
          problem: `${name} is not fully on the ${width}×${height} screen: ${showBox(box)}`,
        };
      }
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const at = `(${Math.round(point.x)}, ${Math.round(point.y)})`;
      // From the element's own document out to the app's: at each level, what is drawn at the
      // point must be the element, or the frame that holds it.
      let element = handle;
      let frame = await handle.ownerFrame();
      for (;;) {
        const parent = frame.parentFrame();
        let offset = { x: 0, y: 0 };
        let frameElement;
        if (parent) {
          frameElement = await frame.frameElement();
          held.push(frameElement);
          const frameBox = await frameElement.boundingBox();
          if (!frameBox || !liesWithin(box, frameBox)) {
            return { problem: `${name} is not fully inside its frame: ${showBox(box)}` };
          }
          const borders = await frameElement.evaluate((f) => ({ x: f.clientLeft, y: f.clientTop }));
          offset = { x: frameBox.x + borders.x, y: frameBox.y + borders.y };
        }
        const cover = await element.evaluate(coverAt, {
          x: point.x - offset.x,
          y: point.y - offset.y,
        });
        if (cover) return { problem: `${name} is covered at its centre ${at} by ${cover}` };
        if (!parent) return { point, box };
        element = frameElement;
        frame = parent;
      }
    } finally {
      await Promise.all(held.map((h) => h.dispose()));
    }
  }

  /**
   * Taps the element where it is drawn, as a person would: it must be fully on the screen and not
   * covered at its centre. Nothing is scrolled into view. `target` is a locator or a test id.
   */
  async tap(target, name = typeof target === 'string' ? `"${target}"` : String(target)) {
    const locator = typeof target === 'string' ? this.byTestId(target) : target;
    await locator.waitFor({ state: 'visible' });
    const { point, problem } = await this.placement(locator, name);
    if (problem) throw new Error(`cannot tap: ${problem}`);
    await this.page.mouse.click(point.x, point.y);
  }

  /** Taps an element of the front-end in the app's frame (a CSS selector there). */
  tapFrontEnd(selector) {
    return this.tap(this.frontEnd.locator(selector), `the front-end's ${selector}`);
  }

  /** The front-end in the app's frame; follows the frame across reloads. */
  get frontEnd() {
    return this.page.frameLocator('[data-testid="webview.page"]');
  }

  settle() {
    return this.page.waitForTimeout(SETTLE_MS);
  }

  /**
   * Saves what the screen shows now (or only `of`, a locator) as e2e/artifacts/screens/`name`.png,
   * kept on success too.
   */
  async screenshot(name, { of = this.page } = {}) {
    fs.mkdirSync(SCREENS, { recursive: true });
    await of.screenshot({ path: path.join(SCREENS, `${name}.png`) });
  }

  /** Waits for the alert (within `timeout` ms, the page's default unless given); answers its text. */
  async alertText(timeout) {
    const alert = this.byTestId('alert.message');
    await alert.waitFor({ state: 'visible', timeout });
    return alert.textContent();
  }

  /** Closes the alert with its button and waits until it is gone. */
  async closeAlert() {
    await this.tap('alert.close');
    await this.byTestId('alert.message').waitFor({ state: 'detached' });
  }

  /**
   * The browser's Back button: the tab goes to the entry before the one it shows, the browser's
   * own way (not a script's `history.back()`); the page's frame has entries of its own there too.
   * Answers false where there is no entry before. Does not wait for what the app does then.
   */
  async pressBack() {
    this.cdp ??= await this.context.newCDPSession(this.page);
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const entry = entries[currentIndex - 1];
    if (!entry) return false;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    return true;
  }

  async open() {
    await this.page.goto(this.url);
  }

  /**
   * Waits for the login screen and for the environment flag that its register status question
   * stores (when the backend answers an integer); `after` names the step that should have led
   * there.
   */
  async waitForLogin(after) {
    try {
      await this.byTestId('login.username').waitFor({ state: 'visible' });
    } catch (error) {
      if (after === undefined) throw error;
      throw new Error(`the login screen did not come back after ${after}`, { cause: error });
    }
    const status = this.h.backend.registerStatus;
    if (Number.isSafeInteger(status)) {
      await waitUntil(`the environment flag ${status} to be stored`, async () =>
        (await this.storeEntry('switchEnv')) === String(status) ? true : undefined,
      );
    }
  }

  /** Taps a text field and types into it, as a person does. */
  async typeInto(testId, text) {
    await this.tap(testId);
    await this.byTestId(testId).fill(text);
  }

  /** Types the name and leaves the field, as a user does; waits for the lookup's answer. */
  async enterUserName(name) {
    const lookup = this.page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/app-hospital-list-test',
    );
    await this.typeInto('login.username', name);
    await this.tap('login.password');
    await lookup;
    await this.settle();
  }

  async enterPassword(password) {
    await this.typeInto('login.password', password);
  }

  async submit() {
    await this.tap('login.submit');
  }

  /** Taps a role of the role choice: 'expert' or 'engineer'. */
  async chooseRole(role) {
    await this.tap(`login.role.${role}`);
    await this.settle();
  }

  /**
   * How the screen offers the hospitals: 'dropDown', the picker's <select> (Android and the
   * browser), or 'list', a row that opens a list of them (iOS).
   */
  async hospitalForm() {
    const tag = await this.byTestId('login.hospital').evaluate((node) => node.tagName);
    return tag === 'SELECT' ? 'dropDown' : 'list';
  }

  /** Waits until the element has stopped moving (a sheet sliding in, say): a person waits too. */
  async waitForStill(locator, what) {
    let last;
    await waitUntil(`${what} to come to rest`, async () => {
      const box = await locator.boundingBox();
      const same = box !== null && last !== undefined && showBox(box) === showBox(last);
      last = box ?? undefined;
      return same;
    });
  }

  /** Opens the list of hospitals from its row and waits for it to settle; answers the options. */
  async openHospitalList() {
    await this.tap('login.hospital', 'the hospital row');
    const options = this.byTestId('login.hospitalOption');
    await options.first().waitFor({ state: 'visible' });
    await this.waitForStill(this.byTestId('login.hospitalCancel'), 'the list of hospitals');
    return options;
  }

  async waitForHospitalListClosed() {
    await this.byTestId('login.hospitalOption').first().waitFor({ state: 'hidden' });
  }

  /** The hospitals offered, by name in order, and the name of the chosen one, in either form. */
  async hospitalChoice() {
    const field = this.byTestId('login.hospital');
    const form = await this.hospitalForm();
    if (form === 'dropDown') {
      const names = (await field.locator('option').allTextContents()).map(readable);
      const chosen = await field.evaluate((select) => select.selectedOptions[0]?.textContent);
      return { form, names, chosen: readable(chosen) };
    }
    // The row's own marks (its drop-down arrow, an icon) are symbols, not part of the name.
    const chosen = readable((await field.textContent()).replace(/[\p{So}\p{Co}]/gu, ''));
    const options = await this.openHospitalList();
    const names = (await options.allTextContents()).map(readable);
    await this.tap('login.hospitalCancel', '"取消"');
    await this.waitForHospitalListClosed();
    return { form, names, chosen };
  }

  /** Chooses the hospital of that name, from the drop-down or from the row's list. */
  async chooseHospital(name) {
    const field = this.byTestId('login.hospital');
    if ((await this.hospitalForm()) === 'dropDown') {
      // The browser draws the open drop-down itself: a person reaches the field, then picks.
      const { problem } = await this.placement(field, 'the hospital drop-down');
      if (problem) throw new Error(`cannot choose a hospital: ${problem}`);
      await field.selectOption({ label: name });
      return;
    }
    const options = await this.openHospitalList();
    const names = (await options.allTextContents()).map(readable);
    const at = names.indexOf(name);
    if (at < 0) throw new Error(`the list offers no hospital "${name}": ${names.join(', ')}`);
    await this.tap(options.nth(at), `the hospital "${name}"`);
    await this.waitForHospitalListClosed();
  }

  async isShown(testId) {
    return (await this.byTestId(testId).count()) > 0 && this.byTestId(testId).first().isVisible();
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

  /**
   * Opens the app and taps "登录" with a name that needs no choice on the login screen; does not
   * wait for what follows.
   */
  async startSignIn(name, password = this.h.password) {
    await this.open();
    await this.waitForLogin();
    await this.enterUserName(name);
    await this.enterPassword(password);
    await this.submit();
  }

  /** From the login screen to the registration screen, by "注 册" (the iOS rules). */
  async openRegistration() {
    await this.tap('login.register', '"注 册"');
    await this.byTestId('register.username').waitFor({ state: 'visible' });
  }

  /** Signs in with a name that needs no choice on the login screen; answers the issued token. */
  async signIn(name, password = this.h.password) {
    await this.startSignIn(name, password);
    await this.waitForPage();
    return this.h.backend.requestsTo('/oauth/authorize').at(-1).accessToken;
  }

  async storeEntry(key) {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** Sends on a channel from the front-end, as a person does with its input and button. */
  async send(channel, text) {
    const input = { StartPlayer: '#player-source', autoInventory: '#inventory-task' }[channel];
    if (input) {
      await this.tapFrontEnd(input);
      await this.frontEnd.locator(input).fill(text ?? '');
    }
    await this.tapFrontEnd(`#send-${channel}`);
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

module.exports = {
  App,
  ARTIFACTS,
  SCREENS,
  assertAddressedTo,
  masked,
  readable,
  waitUntil,
  SETTLE_MS,
};
