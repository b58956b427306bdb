'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { readable } = require('../app');
const { scenario } = require('../scenario');

/**
 * Screen sizes a person may hold: the narrowest handsets, common ones, a tablet held upright and
 * a desktop window.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** The form's margins from the screen's sides on a handset, and its greatest width (SignInLayout). */
const FORM_MARGIN = 60;
const FORM_MAX_WIDTH = 360;
/** The screens' accent colour, in which a focused field's underline is drawn. */
const ACCENT = 'rgb(17, 91, 208)';

/** The width of the form (and of its button) on a screen `screenWidth` wide. */
function formWidthOn(screenWidth) {
  return Math.min(screenWidth - 2 * FORM_MARGIN, FORM_MAX_WIDTH);
}

/** How many lines boxes whose tops are `tops` take: tops closer than this are one line. */
const SAME_LINE = 4;
function lineCount(tops) {
  const sorted = [...tops].sort((a, b) => a - b);
  return sorted.filter((top, i) => i === 0 || top - sorted[i - 1] > SAME_LINE).length;
}

/**
 * Every state of the login form that the demo accounts lead to, with what the form then holds
 * besides its fixed parts. `role` is the role a person taps first.
 */
const LOGIN_STATES = [
  { name: 'staff', user: 'staff', roles: false, hospitals: false },
  { name: 'expert', user: 'expert', roles: false, hospitals: false },
  { name: 'engineer', user: 'engineer', roles: false, hospitals: true },
  { name: 'dual-expert', user: 'dual', role: 'expert', roles: true, hospitals: false },
  { name: 'dual-engineer', user: 'dual', role: 'engineer', roles: true, hospitals: true },
  { name: 'dual-empty', user: 'dual-empty', roles: false, hospitals: false },
];

const BUILD_TITLES = { web: 'the browser build', webAsIOS: 'iOS rules' };

/** The test ids a person must see and reach on the login screen in a state of the form. */
function loginElements(build, { roles, hospitals }) {
  return [
    'login.username',
    'login.password',
    ...(roles ? ['login.roles', 'login.role.expert', 'login.role.engineer'] : []),
    ...(hospitals ? ['login.hospital'] : []),
    'login.privacy',
    'login.protocol',
    'login.submit',
    ...(build === 'webAsIOS' ? ['login.register'] : []),
    'login.version',
  ];
}

/** The text fields of each form, top to bottom. */
const FIELDS = {
  login: ['login.username', 'login.password'],
  register: ['register.username', 'register.password', 'register.confirmPassword'],
};

/** What the loading view shows where no progress is reported: the text and a spinner, the bar. */
const LOADING_ELEMENTS = ['webview.loadingText', 'webview.spinner', 'webview.progressBar'];

const REGISTER_ELEMENTS = [
  'register.username',
  'register.password',
  'register.confirmPassword',
  'register.submit',
  'register.toLogin',
];

/** What keeps each element from being seen whole and tapped at `size`, one line per element. */
async function problemsOf(app, testIds, size) {
  const problems = [];
  for (const testId of testIds) {
    const { problem } = await app.placement(app.byTestId(testId), `"${testId}"`);
    if (problem) problems.push(`${size}: ${problem}`);
  }
  return problems;
}

/**
 * Checks the screen as it is at every viewport size, saving a screenshot of each into
 * e2e/artifacts/screens/ (`<base>-<width>x<height>.png`); `more` may check further at each size.
 * Fails with every problem found, at every size, at the end.
 */
async function checkAtEverySize(app, base, testIds, more = async () => []) {
  const problems = [];
  for (const viewport of VIEWPORTS) {
    await app.page.setViewportSize(viewport);
    await app.settle();
    const size = `${viewport.width}×${viewport.height}`;
    const name = `${base}-${viewport.width}x${viewport.height}`;
    await app.screenshot(name);
    problems.push(...(await problemsOf(app, testIds, size)), ...(await more(size, name)));
  }
  if (problems.length > 0) {
    assert.fail(`what a person cannot see whole or tap:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * Where the hospitals are a row with a list (iOS), the open list's options and "取消" must be
 * seen and reached too; its screenshot is `<name>-list.png`.
 */
async function checkHospitalList(app, size, name) {
  if ((await app.hospitalForm()) !== 'list') return [];
  const row = await app.placement(app.byTestId('login.hospital'), 'the hospital row');
  if (row.problem) return [];
  const options = await app.openHospitalList();
  await app.settle();
  await app.screenshot(`${name}-list`);
  const problems = [];
  const count = await options.count();
  for (let i = 0; i < count; i++) {
    const { problem } = await app.placement(options.nth(i), `the hospital option ${i + 1}`);
    if (problem) problems.push(`${size}, list open: ${problem}`);
  }
  problems.push(...(await problemsOf(app, ['login.hospitalCancel'], `${size}, list open`)));
  try {
    await app.tap('login.hospitalCancel', '"取消"');
    await app.waitForHospitalListClosed();
  } catch (error) {
    problems.push(`${size}: the list did not close: ${error.message}`);
  }
  return problems;
}

const round = (n) => Math.round(n);

/**
 * The form and its button: as wide as the screen less the margins on a handset, never wider
 * than the greatest width, and centred.
 */
async function formWidthProblems(app, screenName, size) {
  const { width } = app.page.viewportSize();
  const wanted = formWidthOn(width);
  const problems = [];
  for (const testId of [`${screenName}.fields`, `${screenName}.submit`]) {
    const box = await app.byTestId(testId).boundingBox();
    if (!box) {
      problems.push(`${size}: "${testId}" is not drawn`);
      continue;
    }
    if (Math.abs(box.width - wanted) > 1) {
      problems.push(
        `${size}: "${testId}" is ${round(box.width)} px wide, not ${wanted} ` +
          `(${FORM_MARGIN} px from each side, at most ${FORM_MAX_WIDTH} px)`,
      );
    }
    const centred = (width - box.width) / 2;
    if (Math.abs(box.x - centred) > 1) {
      problems.push(
        `${size}: "${testId}" is not centred: ${round(box.x)} to ${round(box.x + box.width)}`,
      );
    }
  }
  return problems;
}

/**
 * The scene picture (SignInLayout): the buildings' part of the 1080 by 600 picture, which must
 * show whole, and the height below which the picture is not drawn.
 */
const SCENE = { width: 1080, height: 600, left: 140, right: 940, top: 90 };
const SCENE_MIN_HEIGHT = 100;

/**
 * The scene picture lies below the form, never behind it. In a place lower than the threshold it
 * is not drawn; otherwise its buildings show whole, its foot is at the bottom of the place, and its
 * ground runs from edge to edge.
 */
async function sceneProblems(app, screenName, size) {
  // The box of an element that may not be drawn at all, without waiting for it.
  const boxOf = async (testId) => {
    const element = app.byTestId(testId);
    return (await element.count()) > 0 ? element.boundingBox() : null;
  };
  const scene = await boxOf(`${screenName}.scene`);
  const form = await boxOf(`${screenName}.form`);
  const { width } = app.page.viewportSize();
  if (!scene || !form) return [`${size}: the form or the scene's place is not drawn`];
  const problems = [];
  if (scene.height >= 1 && scene.y < form.y + form.height - 0.5) {
    problems.push(`${size}: the scene's place begins behind the form`);
  }
  const picture = await boxOf(`${screenName}.scenePicture`);
  if (scene.height < SCENE_MIN_HEIGHT) {
    if (picture) problems.push(`${size}: a strip of the scene ${round(scene.height)} px tall`);
    return problems;
  }
  if (!picture) return [...problems, `${size}: the scene picture is not drawn`];
  const ground = await boxOf(`${screenName}.sceneGround`);
  if (!ground || ground.x > 0.5 || ground.x + ground.width < width - 0.5) {
    problems.push(`${size}: the scene's ground does not run from edge to edge`);
  }
  const scale = picture.width / SCENE.width;
  const buildings = {
    left: picture.x + SCENE.left * scale,
    right: picture.x + SCENE.right * scale,
    top: picture.y + SCENE.top * scale,
  };
  if (
    buildings.left < scene.x - 0.5 ||
    buildings.right > scene.x + scene.width + 0.5 ||
    buildings.top < scene.y - 0.5
  ) {
    problems.push(
      `${size}: the buildings (${round(buildings.left)} to ${round(buildings.right)}, from ` +
        `${round(buildings.top)} down) are cut by the scene's place ` +
        `(${round(scene.x)} to ${round(scene.x + scene.width)}, from ${round(scene.y)} down)`,
    );
  }
  if (Math.abs(picture.y + picture.height - (scene.y + scene.height)) > 0.5) {
    problems.push(`${size}: the scene picture's foot is not at the bottom of its place`);
  }
  return problems;
}

/** Runs in the page: the tops of the line boxes the element's text is drawn in. */
function textLineTops(element) {
  const range = document.createRange();
  range.selectNodeContents(element);
  return [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => rect.top);
}

/** Each link of the agreement line is drawn on one line: the line wraps between the pieces. */
async function linkProblems(app, size) {
  const problems = [];
  for (const testId of ['login.privacy', 'login.protocol']) {
    const tops = await app.byTestId(testId).evaluate(textLineTops);
    const lines = lineCount(tops);
    if (lines !== 1) {
      const text = await app.byTestId(testId).textContent();
      problems.push(`${size}: the link ${text} is broken over ${lines} lines`);
    }
  }
  return problems;
}

/**
 * Runs in the page: the element that has the focus, how it is outlined, and the underline of each
 * text field and drop-down of the screen (the field's row draws it).
 */
function focusState() {
  const focused = document.activeElement;
  const fields = [...document.querySelectorAll('input, select, textarea')].filter(
    (field) => field.getClientRects().length > 0,
  );
  const underline = (field) => getComputedStyle(field.parentElement).borderBottomColor;
  const name = (element) => element.dataset.testid ?? `<${element.tagName.toLowerCase()}>`;
  const style = focused && focused !== document.body ? getComputedStyle(focused) : undefined;
  return {
    focused: style ? name(focused) : undefined,
    outline: style && { style: style.outlineStyle, width: parseFloat(style.outlineWidth) },
    fields: fields.map((field) => ({
      name: name(field),
      focused: field === focused,
      underline: underline(field),
    })),
  };
}

/**
 * Focus shows in the screens' own style: no browser ring (outline style "auto") on whatever has
 * the focus, no outline on a field, and the underline in the accent colour on the focused field
 * and on no other.
 */
async function focusProblems(app, size) {
  const state = await app.page.evaluate(focusState);
  const problems = [];
  const isField = state.fields.some((field) => field.focused);
  if (state.outline?.style === 'auto') {
    problems.push(`${size}: "${state.focused}" shows the browser's focus ring`);
  } else if (isField && state.outline.style !== 'none' && state.outline.width > 0) {
    problems.push(`${size}: the focused field "${state.focused}" is outlined`);
  }
  for (const field of state.fields) {
    const accented = field.underline === ACCENT;
    if (field.focused && !accented) {
      problems.push(`${size}: the focused field "${field.name}" is underlined ${field.underline}`);
    }
    if (!field.focused && accented) {
      problems.push(`${size}: "${field.name}" is underlined as focused, but has no focus`);
    }
  }
  return problems;
}

/** What the login and the registration screen must show at every size, besides their controls. */
function signInScreenChecks(app, screenName, more = async () => []) {
  return async (size, name) => [
    ...(await formWidthProblems(app, screenName, size)),
    ...(await sceneProblems(app, screenName, size)),
    ...(screenName === 'login' ? await linkProblems(app, size) : []),
    ...(await focusProblems(app, size)),
    ...(await more(size, name)),
  ];
}

module.exports = (h) => {
  describe('what a person can see and tap', () => {
    for (const build of ['web', 'webAsIOS']) {
      for (const state of LOGIN_STATES) {
        const chosen = state.role ? ` with ${state.role} chosen` : '';
        scenario(
          h,
          `${BUILD_TITLES[build]}: the login form of ${state.user}${chosen}, at every size`,
          async (app) => {
            await app.open();
            await app.waitForLogin();
            await app.enterUserName(state.user);
            if (state.role) await app.chooseRole(state.role);
            await checkAtEverySize(
              app,
              `${build}-login-${state.name}`,
              loginElements(build, state),
              signInScreenChecks(
                app,
                'login',
                state.hospitals ? (size, name) => checkHospitalList(app, size, name) : undefined,
              ),
            );
          },
          { build },
        );
      }
    }

    scenario(
      h,
      'iOS rules: the registration form, at every size',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.openRegistration();
        // As a person begins: in the first field.
        await app.tap('register.username');
        await checkAtEverySize(
          app,
          'webAsIOS-register',
          REGISTER_ELEMENTS,
          signInScreenChecks(app, 'register'),
        );
      },
      { build: 'webAsIOS' },
    );

    // Each field as a person goes through the form: the focus is drawn in the screen's style.
    const FOCUS_WALKS = [
      {
        build: 'web',
        screen: 'login',
        user: 'engineer',
        fields: ['login.username', 'login.password', 'login.hospital'],
      },
      { build: 'webAsIOS', screen: 'login', user: 'staff', fields: FIELDS.login },
      { build: 'webAsIOS', screen: 'register', fields: FIELDS.register },
    ];
    for (const walk of FOCUS_WALKS) {
      scenario(
        h,
        `${BUILD_TITLES[walk.build]}: the ${walk.screen} form shows the focused field in its own style`,
        async (app) => {
          await app.open();
          await app.waitForLogin();
          if (walk.user) await app.enterUserName(walk.user);
          if (walk.screen === 'register') {
            await app.openRegistration();
          }
          const problems = [];
          for (const field of walk.fields) {
            await app.tap(field);
            await app.settle();
            if ((await app.page.evaluate(() => document.activeElement?.dataset.testid)) !== field) {
              problems.push(`a tap on "${field}" did not give it the focus`);
            }
            const name = `${walk.build}-${walk.screen}-focus-${field.split('.')[1]}-390x844`;
            await app.screenshot(name);
            problems.push(...(await focusProblems(app, field)));
            // The browser's own list of a drop-down closes as a person closes it.
            if (field === 'login.hospital') await app.page.keyboard.press('Escape');
          }
          if (problems.length > 0) assert.fail(problems.join('\n'));
        },
        { build: walk.build },
      );
    }

    scenario(
      h,
      'iOS rules, a window lower than the form: the column scrolls, and "登录" and "注 册" can be scrolled to and tapped',
      async (app) => {
        await app.page.setViewportSize({ width: 320, height: 420 });
        await app.open();
        await app.waitForLogin();
        await app.enterUserName('dual');
        await app.chooseRole('engineer');
        const before = await app.placement(app.byTestId('login.register'), '"注 册"');
        assert.match(before.problem ?? '', /not fully on the/, 'the form is lower than the window');
        // A person's wheel (or finger) over the form.
        await app.page.mouse.move(160, 200);
        await app.page.mouse.wheel(0, 600);
        await app.settle();
        await app.screenshot('webAsIOS-login-scrolled-320x420');
        assert.equal(await app.byTestId('login.username').inputValue(), 'dual');
        assert.equal(
          await app.byTestId('login.role.engineer').getAttribute('aria-checked'),
          'true',
        );
        // No password yet: the tap reaches the screen, which says so.
        await app.tap('login.submit', '"登录"');
        assert.equal(await app.alertText(), '用户名或密码不能为空！');
        await app.closeAlert();
        await app.openRegistration();
      },
      { build: 'webAsIOS' },
    );

    scenario(
      h,
      'the browser build: the loading view while the page loads, at every size',
      async (app) => {
        // The page's document is held: the frame reports nothing until it has loaded.
        h.backend.stall('/');
        try {
          await app.startSignIn('staff');
          await app.byTestId('webview.loading').waitFor({ state: 'visible' });
          // The bar runs: its segment is somewhere else a moment later.
          const segmentAt = () =>
            app.page.evaluate(
              () =>
                document
                  .querySelector('[data-testid="webview.progressBar"]')
                  ?.firstElementChild?.getBoundingClientRect().x,
            );
          const before = await segmentAt();
          await app.page.waitForTimeout(250);
          const after = await segmentAt();
          assert.equal(typeof before, 'number', 'the loading bar has a running segment');
          assert.notEqual(after, before, 'the loading bar runs');
          await checkAtEverySize(app, 'web-loading', LOADING_ELEMENTS, async (size) => {
            const problems = [];
            const shown = readable(await app.byTestId('webview.loading').textContent());
            if (/\d\s*%/.test(shown)) {
              problems.push(
                `${size}: the loading view shows a percentage nobody reports: "${shown}"`,
              );
            }
            // What is read, from the text's left to the spinner's right, is centred on the screen.
            const text = await app.byTestId('webview.loadingText').boundingBox();
            const spinner = await app.byTestId('webview.spinner').boundingBox();
            const middle = (text.x + spinner.x + spinner.width) / 2;
            const { width } = app.page.viewportSize();
            if (Math.abs(middle - width / 2) > 1) {
              problems.push(
                `${size}: the loading row's middle is at ${round(middle)}, not ${width / 2}`,
              );
            }
            return problems;
          });
        } finally {
          h.backend.endStalls();
        }
      },
    );
  });
};

module.exports.formWidthOn = formWidthOn;
module.exports.lineCount = lineCount;
