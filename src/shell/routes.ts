import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AgreementPage } from '../signin/AgreementPage';
import { LoginWidget } from '../signin/LoginWidget';
import { RegisterWidget } from '../signin/RegisterWidget';
import type { RootStackParamList, ScreenRouteName } from '../signin/rootStackParams';
import { WebViewWidget } from '../webhost/WebViewWidget';

export type { RootStackParamList, RouteName, ScreenRouteName } from '../signin/rootStackParams';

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
