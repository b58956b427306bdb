import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { DialogPage } from '../signin/DialogRouter';
import { AgreementPage } from '../signin/AgreementPage';
import { LoginWidget } from '../signin/LoginWidget';
import { RegisterWidget } from '../signin/RegisterWidget';
import { WebViewWidget } from '../webhost/WebViewWidget';

/** The named routes of the one screen stack, with the argument each is opened with. */
export type RootStackParamList = {
  login: undefined;
  register: undefined;
  /** The asset path of the agreement document to show. */
  agreement: { assetPath: string };
  webview: undefined;
  /** The modal route of a progress dialog; `id` tells one opening from the next. */
  dialog: { page: DialogPage; id: number };
};

export type RouteName = keyof RootStackParamList;

/** The named routes that screens replace one another through (the dialog route is apart). */
export type ScreenRouteName = Exclude<RouteName, 'dialog'>;

// Each screen takes its own route's props, so the table is typed per entry.
export type RouteTable = {
  [Name in ScreenRouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

/** The screens each route shows; a route joins the table when its screen is built. */
export const routeTable: RouteTable = {
  login: LoginWidget,
  register: RegisterWidget,
  agreement: AgreementPage,
  webview: WebViewWidget,
};
