import { useState } from 'react';

/**
 * The page in a frame that becomes visible after its first load, as the app's web view screen
 * shows it, with nothing else around it.
 */
export function FloorPage({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <iframe
      src={url}
      title="page"
      data-testid="webview.page"
      onLoad={() => setLoaded(true)}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: '100%',
        border: 'none',
        visibility: loaded ? 'visible' : 'hidden',
      }}
    />
  );
}
