/** The progress dialogs the modal dialog route can carry. */
export type DialogPage = 'LoadingDialog' | 'RegisterDialog';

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
