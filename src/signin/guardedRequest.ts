import { log } from '../log';
import { showDialog } from './alerts';
import { describeFailure, type BackendResponse, type RequestOutcome } from './backendRequest';
import { openDialog, type DialogNavigation, type DialogPage } from './DialogRouter';
import { formatError } from './formatError';
import { isConnected } from './isConnected';

export interface GuardedRequest {
  navigation: DialogNavigation;
  /** The progress dialog shown while the request runs. */
  dialog: DialogPage;
  /** The console line written before a failure ("登陆异常", "注册失败"). */
  failureLine: string;
  /** Whether the screen that started the request is still there. */
  isMounted(): boolean;
  /** Runs after the network check, before the dialog opens. */
  beforeRequest?(): void;
  send(): Promise<RequestOutcome>;
  /** Runs after the dialog has closed, with the successful response. */
  onSuccess(response: BackendResponse): void;
}

/**
 * A request the user started with a button: network check, progress dialog, the request, then the
 * caller's success steps or one alert that says what went wrong.
 */
export async function runGuardedRequest(request: GuardedRequest): Promise<void> {
  let connected: boolean;
  try {
    connected = await isConnected();
  } catch (error) {
    log('网络状态获取失败:', error);
    return;
  }
  if (!connected) {
    showDialog('您已断网，请开启网络');
    return;
  }
  request.beforeRequest?.();
  const dialog = openDialog(request.navigation, request.dialog);
  let outcome: RequestOutcome;
  try {
    outcome = await request.send();
  } finally {
    dialog.close();
  }
  if (outcome.ok) {
    request.onSuccess(outcome.response);
    return;
  }
  log(request.failureLine, describeFailure(outcome.failure));
  if (request.isMounted()) formatError(outcome.failure);
}
