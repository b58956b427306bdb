import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import type { ModalLayerProps } from './types';

export type { ModalLayerProps };

/** The open layers, newest last: Escape and the focus belong to the top one. */
const openLayers: HTMLElement[] = [];

const isTop = (host: HTMLElement) => openLayers[openLayers.length - 1] === host;

/**
 * The browser's modal layer: its own node over everything, holding the focus while open, closing
 * on Escape. React Native for Web's `Modal` loses its portal in development (docs/platform.md).
 */
export function ModalLayer({
  visible = true,
  transparent,
  onRequestClose,
  accessibilityLabel,
  children,
}: ModalLayerProps) {
  const [host] = useState(() => {
    const node = document.createElement('div');
    node.setAttribute('data-modal-layer', '');
    return node;
  });

  useLayoutEffect(() => {
    if (!visible) return;
    const before = document.activeElement;
    document.body.appendChild(host);
    openLayers.push(host);
    return () => {
      openLayers.splice(openLayers.indexOf(host), 1);
      const hadFocus = host.contains(document.activeElement);
      host.remove();
      // Back to where the focus was before the layer opened, unless the user has moved it since.
      if (hadFocus && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [host, visible]);

  // Once the content is drawn: the focus moves into the layer, and stays inside while it is on top.
  useEffect(() => {
    if (!visible) return;
    const dialog = host.firstElementChild;
    if (dialog instanceof HTMLElement && !dialog.contains(document.activeElement)) dialog.focus();
    const keepInside = (event: FocusEvent) => {
      if (!isTop(host) || !(event.target instanceof Node) || host.contains(event.target)) return;
      if (dialog instanceof HTMLElement) dialog.focus();
    };
    // Tab from the last control goes round to the first, Shift+Tab from the first to the last,
    // rather than out of the document to the browser's own bar.
    const goRound = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isTop(host) || !(dialog instanceof HTMLElement)) return;
      const stops = [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
        (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
      );
      const [first, last] = [stops[0], stops[stops.length - 1]];
      if (!first || !last) return;
      const active = document.activeElement;
      if (event.shiftKey ? active === first || active === dialog : active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', goRound);
    return () => {
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', goRound);
    };
  }, [host, visible]);

  useEffect(() => {
    if (!visible || onRequestClose === undefined) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTop(host)) return;
      event.stopPropagation();
      onRequestClose();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [host, visible, onRequestClose]);

  if (!visible) return null;
  return createPortal(
    // Focusable by script only: the layer takes the focus when it opens.
    <div
      role="dialog"
      aria-modal
      aria-label={accessibilityLabel}
      tabIndex={-1}
      style={transparent ? LAYER : OPAQUE_LAYER}
    >
      {children}
    </div>,
    host,
  );
}

/** What a browser's Tab may stop at. */
const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

/** Over everything, laid out as a React Native view lays out its children. */
const LAYER: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 9999,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
};
const OPAQUE_LAYER: CSSProperties = { ...LAYER, backgroundColor: '#ffffff' };
