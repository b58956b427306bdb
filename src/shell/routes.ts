import type { ComponentType } from 'react';

/** The named routes of the one screen stack, with the argument each is opened with. */
export type RootStackParamList = {
  login: undefined;
  register: undefined;
  /** The asset path of the agreement document to show. */
  agreement: { assetPath: string };
  webview: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RouteTable = Partial<Record<RouteName, ComponentType>>;

/** The screens each route shows; a route joins the table when its screen is built. */
export const routeTable: RouteTable = {};
