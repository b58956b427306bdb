import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { captureConsole } from '../../testing/fakePlatform';
import { PageView, type PageEvent, type PageViewHandle, type PageViewProps } from './index.web';

const PROD = 'https://tavo.plenvix.com';
const QA = 'https://qa.tavo.plenvix.com';
const START = `${PROD}/#/auth?t=tok-web-1&deviceId=dev-1`;

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let events: PageEvent[];
let handle: PageViewHandle | null;
let lines: string[];
let others: HTMLIFrameElement[];

beforeEach(() => {
  others = [];
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  events = [];
  handle = null;
  lines = captureConsole();
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  others.forEach((other) => other.remove());
  jest.restoreAllMocks();
});

function show(props: Partial<PageViewProps> = {}) {
  act(() =>
    root.render(
      <PageView
        url={START}
        visible
        bridgeScript=""
        onEvent={(event) => events.push(event)}
        shouldStart={() => true}
        onHandle={(next) => (handle = next)}
        testID="webview.page"
        {...props}
      />,
    ),
  );
}

function frame(): HTMLIFrameElement {
  const element = container.querySelector('iframe');
  if (!element) throw new Error('no frame is drawn');
  return element;
}

function frameWindow(): Window {
  const view = frame().contentWindow;
  if (!view) throw new Error('the frame has no window');
  return view;
}

/** A message event at the app's window, as the browser delivers one from `source`. */
function deliver(data: unknown, origin: string, source: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('the page in the web build', () => {
  it('is a frame at the URL, hidden until it is to be shown', () => {
    show({ visible: false });
    expect(frame().getAttribute('src')).toBe(START);
    expect(frame().getAttribute('data-testid')).toBe('webview.page');
    expect(frame().style.visibility).toBe('hidden');
    show({ visible: true });
    expect(frame().style.visibility).toBe('visible');
  });

  it('draws nothing and hands out no handle while no page is open', () => {
    show({ url: undefined });
    expect(container.querySelector('iframe')).toBeNull();
    expect(handle).toBeNull();
  });
});

describe('page scripts', () => {
  it('go to the frame addressed to the origin the app names, never to any origin', () => {
    show();
    const posted = jest.spyOn(frameWindow(), 'postMessage').mockImplementation(() => {});
    handle?.runScript('callbackScan("SN-1");', PROD);
    // The page reports a location elsewhere: the script still goes to the named origin only.
    deliver({ type: 'location', url: `${QA}/#/home` }, QA, frameWindow());
    handle?.runScript('callbackInventory()', PROD);
    expect(posted.mock.calls).toEqual([
      [{ script: 'callbackScan("SN-1");' }, PROD],
      [{ script: 'callbackInventory()' }, PROD],
    ]);
  });

  it('are dropped, with a line, once the frame is gone', () => {
    show();
    const kept = handle;
    show({ url: undefined });
    kept?.runScript('callbackScan("SN-1");', PROD);
    expect(lines).toEqual(['no page to run the script in; the page script is dropped']);
  });
});

describe('messages to the app', () => {
  const envelope = { channel: 'OpenScan', message: '' };

  it('from the frame reach the app, with the origin the browser vouches for', () => {
    show();
    deliver(envelope, PROD, frameWindow());
    expect(events).toEqual([
      { type: 'bridgeMessage', data: envelope, pageUrl: PROD, fromMainFrame: true },
    ]);
  });

  it.each<[string, () => Window | null]>([
    ['the app’s own window', () => window],
    ['another frame', () => otherFrame()],
    ['no window at all', () => null],
  ])('from %s are dropped, whatever origin they carry', (_case, source) => {
    show();
    deliver(envelope, PROD, source());
    deliver({ type: 'location', url: `${PROD}/mobile-login.html` }, PROD, source());
    expect(events).toEqual([]);
  });

  it('a location report becomes a URL change and the question before the navigation', () => {
    show();
    const url = `${PROD}/#/home`;
    deliver({ type: 'location', url }, PROD, frameWindow());
    deliver({ type: 'location', url }, PROD, frameWindow());
    expect(events).toEqual([
      { type: 'urlChanged', url },
      { type: 'loadState', kind: 'shouldStart', url },
      { type: 'loadState', kind: 'shouldStart', url },
    ]);
  });

  it('a location report for another origin than the sender’s is ignored', () => {
    show();
    deliver(
      { type: 'location', url: `${PROD}/mobile-login.html` },
      'https://evil.example',
      frameWindow(),
    );
    expect(events).toEqual([]);
    expect(lines).toEqual([
      `a location report from another origin is ignored: https://evil.example ${PROD}/mobile-login.html`,
    ]);
  });

  it('stop reaching the app once the page view is gone', () => {
    show();
    const gone = frameWindow();
    act(() => root.render(<></>));
    deliver(envelope, PROD, gone);
    expect(events).toEqual([]);
  });
});

/** A second frame in the app's document, standing for any window but the page's. */
function otherFrame(): Window {
  const other = document.createElement('iframe');
  document.body.appendChild(other);
  others.push(other);
  if (!other.contentWindow) throw new Error('the other frame has no window');
  return other.contentWindow;
}
