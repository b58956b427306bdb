import { jsStringLiteral } from './callbacks';
import { CHANNEL_NAMES } from './channels';

// Our channel objects carry the nonce under this key, so that a second run recognises them. The
// page's own scripts can read it, but they can send through these objects anyway.
const OWNER_KEY = '__tavoBridgeNonce';

/**
 * The script the web view runs in the main frame before the page's content loads and again after
 * it has loaded (Android may run the first only after the page's own scripts). It defines, for
 * every channel name, a global object whose `postMessage(text)` sends
 * `{"channel", "message", "nonce"}` as JSON through `window.ReactNativeWebView`, the way a host
 * with named JavaScript channels would.
 *
 * Why a nonce: on Android the web view reports the main frame's URL for messages from any frame,
 * and every frame can reach `window.ReactNativeWebView`, so the origin check alone cannot tell a
 * third-party subframe from the page. The nonce is chosen per page opening and only this script,
 * which runs in the main frame only, knows it; a cross-origin frame cannot read the main frame's
 * globals to learn it.
 *
 * Running it again is harmless: objects it already defined with this nonce stay as they are (one
 * call still sends one message). Any other object of a channel's name is replaced, also one the
 * page defined itself: the page calls these names expecting the host's channels, and a page-side
 * stand-in (such as the shim for the web build) cannot reach the app from a handset.
 * `window.ReactNativeWebView` is looked up at each call, since it may appear after this script ran.
 */
export function bridgeScript(nonce: string): string {
  return `(function () {
  var nonce = ${jsStringLiteral(nonce)};
  var names = ${JSON.stringify(CHANNEL_NAMES)};
  var ownerKey = ${jsStringLiteral(OWNER_KEY)};
  var stringify = JSON.stringify;
  function channel(name) {
    var object = {
      postMessage: function (text) {
        var host = window.ReactNativeWebView;
        if (!host || typeof host.postMessage !== 'function') return;
        host.postMessage(stringify({ channel: name, message: String(text), nonce: nonce }));
      }
    };
    Object.defineProperty(object, ownerKey, { value: nonce });
    return object;
  }
  for (var i = 0; i < names.length; i++) {
    var existing = window[names[i]];
    if (existing && existing[ownerKey] === nonce) continue;
    window[names[i]] = channel(names[i]);
  }
})();
true;
`;
}
