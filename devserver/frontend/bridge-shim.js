/*
 * The page bridge for the app's web build, where the front-end runs in an <iframe> of the app.
 *
 * It defines the channel objects the app offers on handsets; `postMessage(text)` sends
 * `{ channel, message }` to the app's window. It reports the page's location to the app on load
 * and on every routing change (the app cannot read a cross-origin frame's location), and it runs
 * the callback scripts the app posts as `{ script }`, only when they come from the app's window.
 *
 * On a handset the web view injects the channels itself and the page is not framed: the shim then
 * does nothing, and leaves alone any channel object that exists already.
 */
(function () {
  'use strict';

  // The app's channel names (src/webhost/bridge/channels.ts): the backend writes them in here as
  // it serves the shim.
  const CHANNELS = ['%CHANNEL_NAMES%'];

  const app = window.parent;
  if (app === window || window.ReactNativeWebView) return;

  function send(data) {
    app.postMessage(data, '*');
  }

  function channel(name) {
    return {
      postMessage(text) {
        send({ channel: name, message: String(text) });
      },
    };
  }

  for (const name of CHANNELS) {
    if (!window[name]) window[name] = channel(name);
  }

  function reportLocation() {
    send({ type: 'location', url: window.location.href });
  }

  // Routing by the history API fires no event of its own.
  for (const method of ['pushState', 'replaceState']) {
    const original = window.history[method];
    window.history[method] = function (...args) {
      const result = original.apply(this, args);
      reportLocation();
      return result;
    };
  }
  window.addEventListener('hashchange', reportLocation);
  window.addEventListener('popstate', reportLocation);
  reportLocation();

  // An indirect eval runs the callback in the page's global scope, where its functions are.
  const runGlobally = eval;
  window.addEventListener('message', (event) => {
    if (event.source !== app) return;
    const data = event.data;
    if (!data || typeof data.script !== 'string') return;
    runGlobally(data.script);
  });
})();
