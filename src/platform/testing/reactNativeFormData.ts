import type { NativeFormData } from '../formUpload/index.native';

/** A part as React Native's networking layer receives it from `FormData.getParts()`. */
export type ReactNativeFormPart =
  | { string: string; headers: Record<string, string>; fieldName: string }
  | {
      uri: string;
      name?: string;
      type?: string;
      headers: Record<string, string>;
      fieldName: string;
    };

export interface ReactNativeFormData extends NativeFormData {
  getParts(): ReactNativeFormPart[];
}

/**
 * For tests: React Native's own `FormData` (Jest's global one is Node's). Its `getParts()` is what
 * React Native's native networking sends, part by part.
 */
export function createReactNativeFormData(): ReactNativeFormData {
  const { default: FormData } = jest.requireActual<{ default: new () => ReactNativeFormData }>(
    'react-native/Libraries/Network/FormData',
  );
  return new FormData();
}

export function isReactNativeFormData(value: unknown): value is ReactNativeFormData {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'getParts') === 'function'
  );
}
