import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../log';
import { FULL_FRAME_STYLE } from '../fullFrameStyle';
import type { PageEvent, PageViewHandle, PageViewProps } from './types';

export type { PageEvent, PageViewHandle, PageViewProps };

/**
 * A cross-origin frame cannot be injected into: the page loads the bridge shim itself, so its
 * messages carry no nonce of ours; `event.source` and the origin identify them instead.
 */
export const injectsBridgeScript = false;

/**
 * A frame tells its parent nothing about its load until it has loaded: there is no progress to
 * show, only the end (reported as progress 1.0 with the finished load).
 */
export const reportsProgress = false;

let clearCacheNoticeLogged = false;

/** The origin of a URL, or undefined where it has none a message could be addressed to. */
function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The shim reports the page's location as `{ type: 'location', url }` (on load and on routing). */
function locationReport(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === 'location' && typeof url === 'string' ? url : undefined;
}

/** The page in an `<iframe>`; the page's shim and `postMessage` stand in for the bridge. */
export function PageView(props: PageViewProps) {
  if (props.url === undefined) return null;
  return <PageFrame {...props} url={props.url} />;
}

function PageFrame(props: PageViewProps & { url: string }) {
  const { url, visible, onHandle, testID } = props;
  const frameRef = useRef<HTMLIFrameElement>(null);

  // The frame's src follows the `url` prop; `navigate` may point it elsewhere until the prop changes.
  const [target, setTarget] = useState({ fromProp: url, src: url });
  let src = target.src;
  if (target.fromProp !== url) {
    src = url;
    setTarget({ fromProp: url, src: url });
  }

  const [generation, setGeneration] = useState(0);

  const latest = useRef({ props, src });
  useLayoutEffect(() => {
    latest.current = { props, src };
  });

  // The page's location as its shim last reported it, with the origin the browser vouched for.
  const reported = useRef<{ url: string; origin: string } | undefined>(undefined);
  const lastUrl = useRef<string | undefined>(undefined);

  // A new src is a new document: until its shim reports, scripts go to the src's origin.
  useEffect(() => {
    reported.current = undefined;
  }, [src]);

  useEffect(() => {
    const emit = (event: PageEvent) => latest.current.props.onEvent(event);
    const onMessage = (event: MessageEvent<unknown>) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow) return;
      const location = locationReport(event.data);
      if (location === undefined) {
        emit({
          type: 'bridgeMessage',
          data: event.data,
          pageUrl: event.origin,
          fromMainFrame: true,
        });
        return;
      }
      // A document can only speak for its own location.
      if (originOf(location) !== event.origin) {
        log('a location report from another origin is ignored:', event.origin, location);
        return;
      }
      reported.current = { url: location, origin: event.origin };
      if (location !== lastUrl.current) {
        lastUrl.current = location;
        emit({ type: 'urlChanged', url: location });
      }
      // The navigation has already happened; the report stands in for the question before it.
      emit({ type: 'loadState', kind: 'shouldStart', url: location });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const handle = useMemo<PageViewHandle>(
    () => ({
      runScript(script, origin) {
        const frameWindow = frameRef.current?.contentWindow;
        if (!frameWindow) {
          log('no page to run the script in; the page script is dropped');
          return;
        }
        // Addressed to the trusted origin the app names, never to one the frame reports: the
        // browser delivers it only while the frame's document is at exactly that origin.
        frameWindow.postMessage({ script }, origin);
      },
      reload() {
        // A new frame: assigning the same src again only moves to its fragment, and the start URL
        // has one; a cross-origin `location.reload()` is not allowed.
        reported.current = undefined;
        setGeneration((n) => n + 1);
      },
      clearCache() {
        if (clearCacheNoticeLogged) return;
        clearCacheNoticeLogged = true;
        log('a browser page cannot clear its cache; nothing is cleared');
      },
      navigate(next) {
        if (next !== latest.current.src) {
          setTarget((previous) => ({ fromProp: previous.fromProp, src: next }));
          return;
        }
        const frame = frameRef.current;
        if (!frame) return;
        try {
          // Allowed across origins; the frame may have moved on from its src.
          if (frame.contentWindow) frame.contentWindow.location.href = next;
          else frame.setAttribute('src', next);
        } catch {
          frame.setAttribute('src', next);
        }
      },
    }),
    [],
  );

  useEffect(() => {
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle, handle]);

  const currentUrl = (): string => {
    try {
      // Readable only while the frame's document has the app's origin.
      const href = frameRef.current?.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // Another origin: the shim's last report is the best there is.
    }
    return reported.current?.url ?? latest.current.src;
  };

  const onLoad = () => {
    const { onEvent } = latest.current.props;
    onEvent({ type: 'progress', progress: 1.0 });
    onEvent({ type: 'loadState', kind: 'finishLoad', url: currentUrl() });
  };

  return (
    <View style={styles.fill}>
      <iframe
        key={generation}
        ref={frameRef}
        src={src}
        title="page"
        allow="autoplay; camera; microphone"
        onLoad={onLoad}
        data-testid={testID}
        style={{ ...FULL_FRAME_STYLE, visibility: visible ? 'visible' : 'hidden' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
