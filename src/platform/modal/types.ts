import type { ModalProps } from 'react-native';

/** What the app's overlays (alerts, the hospital list, the camera's retry) ask of a modal layer. */
export type ModalLayerProps = {
  /** The layer's name for a screen reader (the browser's dialog); handsets name it by its content. */
  accessibilityLabel?: string;
  /** The back action (Android's, the browser's Escape) asks the layer to close. */
  onRequestClose?: () => void;
} & Pick<
  ModalProps,
  | 'visible'
  | 'transparent'
  | 'animationType'
  | 'presentationStyle'
  | 'statusBarTranslucent'
  | 'children'
>;
