/*
 * The demo front-end: shows whom the app opened it for, sends on every bridge channel and lists
 * every page callback it receives, with its arguments. Like the real front-end, it falls back to
 * its login page when the backend does not know the token it was opened with.
 */
(function () {
  'use strict';

  const $ = (id) => document.getElementById(id);

  const LOGIN_PAGE = '/mobile-login.html';

  /** The route and parameters of the fragment, "#/auth?t=…&deviceId=…". */
  function readRoute() {
    const fragment = location.hash.replace(/^#/, '');
    const at = fragment.indexOf('?');
    return {
      route: at < 0 ? fragment : fragment.slice(0, at),
      params: new URLSearchParams(at < 0 ? '' : fragment.slice(at + 1)),
    };
  }

  function showSession() {
    const { route, params } = readRoute();
    const token = params.get('t');
    const deviceId = params.get('deviceId');
    $('route').textContent = route || '(none)';
    $('route-warning').hidden = route === '/auth';
    $('token').textContent = token ?? '(none)';
    $('device-id').textContent = deviceId ?? '(none)';
    $('username').textContent = token ? '…' : '(no token)';
    if (!token) return;
    fetch(`/demo/session?t=${encodeURIComponent(token)}`)
      .then((response) =>
        response.json().then((body) => ({ ok: response.ok, status: response.status, body })),
      )
      .then(({ ok, status, body }) => {
        if (status === 404) {
          // The session is gone (the backend restarted, say): back to the login page.
          $('username').textContent = `(unknown token: ${body.reason})`;
          location.replace(LOGIN_PAGE);
        } else if (!ok) $('username').textContent = `(look-up refused: ${body.reason})`;
        else if (body.deRegistered) $('username').textContent = `${body.username} (signed out)`;
        else $('username').textContent = body.username;
      })
      .catch((error) => {
        $('username').textContent = `(look-up failed: ${error.message})`;
      });
  }

  function append(listId, attributes, text) {
    const item = document.createElement('li');
    for (const [name, value] of Object.entries(attributes)) item.setAttribute(name, value);
    const time = document.createElement('time');
    time.textContent = new Date().toLocaleTimeString();
    item.append(time, ' ', text);
    $(listId).append(item);
  }

  // The page functions the app calls; each lists its call with the arguments it received.
  const CALLBACKS = [
    'callbackScan',
    'callbackRecorder',
    'callbackRecorderError',
    'callbackEndPlayer',
    'callbackAliyunSpeech',
    'callbackAliyunSpeechError',
    'callbackInventory',
  ];
  for (const name of CALLBACKS) {
    window[name] = (...args) => {
      const shown = args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(', ');
      append(
        'callbacks',
        { 'data-callback': name, 'data-arguments': JSON.stringify(args) },
        `${name}(${shown})`,
      );
    };
  }

  /** The text a channel's message carries: from its input where it has one. */
  function messageFor(button) {
    const input = button.dataset.input ? $(button.dataset.input) : null;
    return input ? input.value : '';
  }

  for (const button of document.querySelectorAll('button[data-channel]')) {
    button.addEventListener('click', () => {
      const channel = button.dataset.channel;
      const message = messageFor(button);
      const target = window[channel];
      if (!target || typeof target.postMessage !== 'function') {
        append('sent', { 'data-channel': channel }, `${channel}: no app around this page`);
        return;
      }
      target.postMessage(message);
      append(
        'sent',
        { 'data-channel': channel },
        `${channel}.postMessage(${JSON.stringify(message)})`,
      );
    });
  }

  $('clear-callbacks').addEventListener('click', () => $('callbacks').replaceChildren());

  // The same page at another origin, named by the backend as it serves the page: the app must
  // ignore whatever that page posts.
  function linkOtherOrigin() {
    const link = $('to-other-origin');
    const otherOrigin = link.dataset.origin ?? '';
    const known = /^https?:\/\/[^/]+$/.test(otherOrigin);
    link.parentElement.hidden = !known;
    if (!known) return;
    link.href = otherOrigin + location.pathname + location.search + location.hash;
    $('other-origin').textContent = otherOrigin;
  }
  linkOtherOrigin();
  $('origin').textContent = location.origin;

  // Tells one loading of the page from the next (the app's refresh reloads it).
  $('instance').textContent =
    `${Math.random().toString(16).slice(2, 10)} · ${new Date().toLocaleTimeString()}`;
  $('in-app').textContent =
    window.parent !== window
      ? 'framed by the app (web build): the bridge shim is active'
      : window.ReactNativeWebView
        ? 'in the app’s web view (handset)'
        : 'not in the app: the channels go nowhere';

  window.addEventListener('hashchange', () => {
    linkOtherOrigin();
    showSession();
  });
  showSession();
})();
