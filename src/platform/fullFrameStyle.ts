import type { CSSProperties } from 'react';

/** An `<iframe>` that fills the view it sits in, with no border of its own (the browser build). */
export const FULL_FRAME_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  display: 'block',
};
