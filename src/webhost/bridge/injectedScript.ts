import { jsStringLiteral } from './callbacks';
import { CHANNEL_NAMES } from './channels';

// Our channel objects carry the nonce under this key, so that a second run recognises them. The
// page's own scripts can read it, but they can send through these objects anyway.
const OWNER_KEY = '__tavoBridgeNonce';

/**
 * Run in the main frame before and after the page loads: a global per channel whose `postMessage`
 * sends channel, message and this opening's nonce, telling page from subframe (docs/webhost.md).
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
