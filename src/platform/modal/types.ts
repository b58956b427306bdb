import type { ModalProps } from 'react-native';

/** What the app's overlays (alerts, the hospital list, the camera's retry) ask of a modal layer. */
export type ModalLayerProps = Pick<
  ModalProps,
  | 'visible'
  | 'transparent'
  | 'animationType'
  | 'presentationStyle'
  | 'statusBarTranslucent'
  | 'onRequestClose'
  | 'children'
>;
