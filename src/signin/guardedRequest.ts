import {
  describeFailure,
  type BackendResponse,
  type RequestOutcome,
} from '../backend/backendRequest';
import { log } from '../log';
import { showDialog } from '../ui/alerts';
import {
  openDialog,
  type DialogNavigation,
  type DialogPage,
  type OpenDialog,
} from '../ui/DialogRouter';
import { formatError } from './formatError';
import { isConnected } from './isConnected';

/**
 * Keeps a button from starting a second request while the first one shows (network check, progress
 * dialog); after Back has closed the dialog it works again, and the late answer is only logged.
 */
export class RequestGuard {
  private checking = false;
  private dialog: OpenDialog | undefined;

  get busy(): boolean {
    return this.checking || (this.dialog?.isOpen() ?? false);
  }

  /** @internal for `runGuardedRequest` */
  enterCheck(): void {
    this.checking = true;
  }

  /** @internal for `runGuardedRequest` */
  showing(dialog: OpenDialog | undefined): void {
    this.checking = false;
    this.dialog = dialog;
  }

  /** @internal for `runGuardedRequest` */
  ended(dialog: OpenDialog | undefined): void {
    if (dialog === undefined || this.dialog === dialog) this.showing(undefined);
  }
}

export interface GuardedRequest {
  navigation: DialogNavigation;
  /** The screen's guard: a request started while it is busy is not started. */
  guard?: RequestGuard;
  /** The progress dialog shown while the request runs. */
  dialog: DialogPage;
  /** The console line written before a failure ("登陆异常", "注册失败"). */
  failureLine: string;
  /** Whether the screen that started the request is still there. */
  isMounted(): boolean;
  /** Runs after the network check, before the dialog opens. */
  beforeRequest?(): void;
  /**
   * Runs under the dialog, before the request: what the request has to wait for. When it answers
   * false, nothing is sent: the dialog closes and the screen stays as it is, without an alert.
   */
  prepare?(): Promise<boolean>;
  send(): Promise<RequestOutcome>;
  /** Runs after the dialog has closed, with the successful response. */
  onSuccess(response: BackendResponse): void;
  /**
   * Runs instead when the back action closed the dialog while the request was on its way and it
   * then succeeded: the user ended the request, so this undoes what it did at the backend.
   */
  onEndedBySuccess?(response: BackendResponse): void;
}

/**
 * A request the user started with a button: network check, progress dialog, what the request
 * waits for, the request, then the caller's success steps or one alert that says what went wrong.
 */
export async function runGuardedRequest(request: GuardedRequest): Promise<void> {
  const { guard } = request;
  if (guard?.busy) {
    log('a request of this screen is still running; the tap is ignored');
    return;
  }
  guard?.enterCheck();
  let connected: boolean;
  try {
    connected = await isConnected();
  } catch (error) {
    guard?.ended(undefined);
    log('网络状态获取失败:', error);
    return;
  }
  if (!connected) {
    guard?.ended(undefined);
    showDialog('您已断网，请开启网络');
    return;
  }
  let dialog: OpenDialog | undefined;
  let outcome: RequestOutcome | undefined;
  let endedByBack = false;
  try {
    request.beforeRequest?.();
    dialog = openDialog(request.navigation, request.dialog);
    guard?.showing(dialog);
    const ready = request.prepare ? await request.prepare() : true;
    // A dialog the back action has closed takes the request with it: before it is sent, nothing
    // is sent; while it is on its way, its answer is not used.
    if (ready && dialog.isOpen()) {
      outcome = await request.send();
      endedByBack = !dialog.isOpen();
    } else if (ready) log('the progress dialog was closed before the request; nothing is sent');
  } finally {
    dialog?.close();
    guard?.ended(dialog);
  }
  if (outcome === undefined) return;
  if (endedByBack) {
    log(
      'the progress dialog was closed while the request was on its way; its answer is not used:',
      outcome.ok ? `status ${outcome.response.statusCode}` : describeFailure(outcome.failure),
    );
    if (outcome.ok) request.onEndedBySuccess?.(outcome.response);
    return;
  }
  if (outcome.ok) {
    request.onSuccess(outcome.response);
    return;
  }
  log(request.failureLine, describeFailure(outcome.failure));
  if (request.isMounted()) formatError(outcome.failure);
}
