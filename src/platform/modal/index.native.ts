import { Modal } from 'react-native';
import { createElement, type ComponentType } from 'react';

import type { ModalLayerProps } from './types';

export type { ModalLayerProps };

/** Handsets: React Native's own modal, a window over the screens; the system back closes it. */
export const ModalLayer: ComponentType<ModalLayerProps> = ({ accessibilityLabel: _, ...props }) =>
  createElement(Modal, props);
