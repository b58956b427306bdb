import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import {
  dropPendingDeRegistration,
  keptDeRegistration,
  settlePendingDeRegistration,
} from '../backend/deviceDeRegistration';
import { useIsMounted } from '../lib/useIsMounted';
import { useLatestReducer } from '../lib/useLatestReducer';
import { waitAtMost } from '../lib/waitAtMost';
import { log } from '../log';
import type { RootStackParamList } from '../navigation/rootStackParams';
import { appVersion } from '../settings/appVersion';
import { signInWaitLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { showDialog } from '../ui/alerts';
import type { DialogNavigation } from '../ui/DialogRouter';
import { RequestGuard, runGuardedRequest } from './guardedRequest';
import { consent } from './consent';
import { initRegisterStatus } from './initRegisterStatus';
import { remoteHospitals, sendSignIn, storeSignedInUser, undoEndedSignIn } from './loginRequests';
import {
  choiceShown,
  initialLoginState,
  isLookupCurrent,
  loginReducer,
  offersChoice,
  signInName,
  type LoginAction,
  type LoginState,
  type Role,
} from './loginState';

const SCREEN_GONE = '异步方法执行完之前,视图组件已经被销毁';

/** What the sign-in needs of the login screen's navigation: its progress dialog, then "webview". */
export type SignInNavigation = DialogNavigation &
  Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>;

/** The login screen's form and what its controls call. */
export interface SignIn {
  state: LoginState;
  changeUsername(text: string): void;
  changePassword(text: string): void;
  /** Called on every focus change of the user name field. */
  focusNodeListener(hasFocus: boolean): void;
  chooseRole(role: Role): void;
  chooseHospital(useName: string): void;
  /** The button "登录" (and Enter in the password field). */
  login(): Promise<void>;
}

/**
 * The running hospital lookup: the name it asks about and its end (its answer applied). A lookup
 * that fails ends like an answer without roles; either way it is forgotten once it has ended.
 */
interface Lookup {
  name: string;
  done: Promise<void>;
}

/**
 * The login screen's sign-in: the register status asked once per showing, the hospital lookups,
 * and the guarded sign-in request that replaces the screen by "webview".
 */
export function useSignIn(navigation: SignInNavigation): SignIn {
  // The sign-in reads what a lookup it waited for has just applied: the latest state.
  const [state, apply, latest] = useLatestReducer<LoginState, LoginAction>(
    loginReducer,
    initialLoginState,
  );
  // Answers arrive after the screen may have gone; they check its presence here.
  const isMounted = useIsMounted();
  const lookup = useRef<Lookup | undefined>(undefined);
  const [guard] = useState(() => new RequestGuard());

  // Once per showing of the screen: React's development checks set its effects up twice.
  const askedRegisterStatus = useRef(false);
  useEffect(() => {
    if (askedRegisterStatus.current) return;
    askedRegisterStatus.current = true;
    void initRegisterStatus();
  }, []);

  /** Asks which roles the name has and applies the answer; a lookup of the same name runs once. */
  const lookUp = (name: string): Promise<void> => {
    apply({ type: 'lookupStarted' });
    if (lookup.current?.name === name) return lookup.current.done;
    const answered = (answer: Readonly<Record<string, unknown>> | undefined) => {
      if (isMounted()) apply({ type: 'lookupAnswered', name, answer });
      else log(SCREEN_GONE);
    };
    const running: Lookup = {
      name,
      done: remoteHospitals(name)
        .then(answered, (error: unknown) => {
          answered(undefined);
          log('获取医院列表失败:', error);
        })
        .finally(() => {
          if (lookup.current === running) lookup.current = undefined;
        }),
    };
    lookup.current = running;
    return running.done;
  };

  const focusNodeListener = (hasFocus: boolean) => {
    if (hasFocus) return;
    void lookUp(latest().username);
  };

  /**
   * The role choice and the drop-down must be those of the name in the field before it signs in:
   * waits (within its limit) for a lookup of the name that is running or still to run, and answers
   * false where the answer offers a choice the user has not seen yet.
   */
  const lookupSettled = async (before: LoginState): Promise<boolean> => {
    if (isLookupCurrent(before) && lookup.current?.name !== before.username) return true;
    const limitMs = signInWaitLimits.lookupMs;
    if ((await waitAtMost(lookUp(before.username), limitMs)) === 'timedOut') {
      log(`the lookup of the name did not answer within ${limitMs} ms; the typed name signs in`);
    }
    if (!isMounted()) return false;
    const after = latest();
    if (offersChoice(after) && choiceShown(after) !== choiceShown(before)) {
      log('the lookup offers a choice the user has not seen yet; nothing is sent');
      return false;
    }
    return true;
  };

  const remoteLogin = async (before: LoginState) => {
    let deviceId: string | undefined;
    let appType: string | undefined;
    let keptAtSend: string | undefined;
    // The form as it signs in, taken once the lookup has been waited for: a later answer changes
    // what the screen shows, not the request under way.
    let ready = before;
    await runGuardedRequest({
      navigation,
      guard,
      dialog: 'LoadingDialog',
      failureLine: '登陆异常',
      isMounted,
      async prepare() {
        // The first sign-in is the user's consent: the handset registers now, and its id is
        // waited for (within its limit) beside the lookup, unless nothing is to be sent.
        const identity = consent();
        const settled = await lookupSettled(before);
        if (settled) await identity;
        ready = latest();
        // The previous user's de-registration goes first: never after this user's sign-in. It
        // runs under the dialog too, so that a back action during its wait sends no sign-in.
        if (settled) await settlePendingDeRegistration();
        return settled;
      },
      send() {
        try {
          deviceId = Storage.getDeviceId();
          appType = Storage.getPlatform();
        } catch {
          log('获取DeviceId和Platform异常');
        }
        keptAtSend = keptDeRegistration();
        return sendSignIn({
          username: signInName(ready),
          password: ready.password,
          appType,
          deviceId,
          apkVersion: appVersion.signIn,
        });
      },
      onSuccess(response) {
        if (!isMounted()) {
          log(SCREEN_GONE);
          return;
        }
        if (!storeSignedInUser(response.body)) {
          showDialog('出现异常,请联系管理员');
          return;
        }
        // Accepted: this user's registration of the handset stands.
        dropPendingDeRegistration(keptAtSend);
        navigation.replace('webview');
      },
      onEndedBySuccess(response) {
        void undoEndedSignIn(response.body, {
          appType: appType ?? null,
          deviceId: deviceId ?? null,
        });
      },
    });
  };

  const login = async () => {
    // Leaving the user name field starts a lookup, as every focus loss does.
    Keyboard.dismiss();
    const before = latest();
    if (before.username === '' || before.password === '') {
      showDialog('用户名或密码不能为空！');
      return;
    }
    await remoteLogin(before);
  };

  return {
    state,
    changeUsername: (text) => apply({ type: 'usernameChanged', text }),
    changePassword: (text) => apply({ type: 'passwordChanged', text }),
    focusNodeListener,
    chooseRole: (role) => apply({ type: 'roleChosen', role }),
    chooseHospital: (useName) => apply({ type: 'hospitalChosen', useName }),
    login,
  };
}
