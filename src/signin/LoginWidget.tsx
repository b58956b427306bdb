import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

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
import { isIOS } from '../platform/os';
import { appVersion } from '../settings/appVersion';
import { signInWaitLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { showDialog } from '../ui/alerts';
import { TEXT_SCALE_CAPS } from '../ui/textScale';
import { RequestGuard, runGuardedRequest } from './guardedRequest';
import { consent } from './consent';
import { HospitalPicker } from './HospitalPicker';
import { pressOnEnter } from './pressOnEnter';
import { initRegisterStatus } from './initRegisterStatus';
import { remoteHospitals, sendSignIn, storeSignedInUser, undoEndedSignIn } from './loginRequests';
import {
  choiceShown,
  ENGINEER,
  EXPERT,
  getListData,
  initialLoginState,
  isLookupCurrent,
  loginReducer,
  offersChoice,
  signInName,
  type LoginAction,
  type LoginState,
  type Role,
} from './loginState';
import {
  HINT_COLOUR,
  ICON_COLOUR,
  LINK_COLOUR,
  SignInField,
  SignInFrame,
  signInStyles,
} from './SignInLayout';

const SCREEN_GONE = '异步方法执行完之前,视图组件已经被销毁';

type Props = NativeStackScreenProps<RootStackParamList, 'login'>;

/**
 * The running hospital lookup: the name it asks about and its end (its answer applied). A lookup
 * that fails ends like an answer without roles; either way it is forgotten once it has ended.
 */
interface Lookup {
  name: string;
  done: Promise<void>;
}

export function LoginWidget({ navigation }: Props) {
  // The sign-in reads what a lookup it waited for has just applied: the latest state.
  const [state, apply, latest] = useLatestReducer<LoginState, LoginAction>(
    loginReducer,
    initialLoginState,
  );
  // Answers arrive after the screen may have gone; they check its presence here.
  const isMounted = useIsMounted();
  const lookup = useRef<Lookup | undefined>(undefined);
  const [guard] = useState(() => new RequestGuard());
  const passwordField = useRef<TextInput>(null);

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

  /** Called on every focus change of the user name field. */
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

  const openPrivacy = () =>
    navigation.push('agreement', { assetPath: 'html/provacyagreement.html' });
  const openProtocol = () => navigation.push('agreement', { assetPath: 'html/userprotocol.html' });

  return (
    <SignInFrame screen="login">
      <View style={signInStyles.form} testID="login.fields">
        <SignInField
          icon="person"
          placeholder="请输入用户名"
          value={state.username}
          onChangeText={(text) => apply({ type: 'usernameChanged', text })}
          onFocus={() => focusNodeListener(true)}
          onBlur={() => focusNodeListener(false)}
          // Enter moves on to the password (leaving the name starts its lookup).
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login.username"
        />
        <SignInField
          icon="lock"
          placeholder="请输入密码"
          inputRef={passwordField}
          secureTextEntry
          value={state.password}
          onChangeText={(text) => apply({ type: 'passwordChanged', text })}
          returnKeyType="go"
          onSubmitEditing={() => void login()}
          testID="login.password"
        />
        {state.roleChoiceVisible && (
          <View
            style={styles.roleRow}
            testID="login.roles"
            accessibilityRole="radiogroup"
            accessibilityLabel="角色"
          >
            <RoleRadio
              label="专家   "
              value={EXPERT}
              selected={state.selectedRole}
              onChoose={(role) => apply({ type: 'roleChosen', role })}
            />
            <RoleRadio
              label="工程师"
              value={ENGINEER}
              selected={state.selectedRole}
              onChoose={(role) => apply({ type: 'roleChosen', role })}
            />
          </View>
        )}
        {state.hospitalListVisible && (
          <HospitalPicker
            items={getListData(state)}
            selectedValue={state.selectedUseName}
            onChoose={(useName) => apply({ type: 'hospitalChosen', useName })}
          />
        )}
        {/* Four pieces in a row that wraps between them: a link never breaks inside itself. */}
        <View style={styles.agreement} testID="login.agreement">
          <Text style={styles.agreementText} maxFontSizeMultiplier={AGREEMENT_SCALE}>
            登录即同意
          </Text>
          <Text
            style={[styles.agreementText, styles.link]}
            maxFontSizeMultiplier={AGREEMENT_SCALE}
            onPress={openPrivacy}
            {...pressOnEnter(openPrivacy)}
            accessibilityRole="link"
            testID="login.privacy"
          >
            《隐私政策》
          </Text>
          <Text style={styles.agreementText} maxFontSizeMultiplier={AGREEMENT_SCALE}>
            和
          </Text>
          <Text
            style={[styles.agreementText, styles.link]}
            maxFontSizeMultiplier={AGREEMENT_SCALE}
            onPress={openProtocol}
            {...pressOnEnter(openProtocol)}
            accessibilityRole="link"
            testID="login.protocol"
          >
            《用户协议》
          </Text>
        </View>
      </View>
      <Pressable
        style={signInStyles.button}
        onPress={() => void login()}
        accessibilityRole="button"
        testID="login.submit"
      >
        <Text style={signInStyles.buttonText}>登录</Text>
      </Pressable>
      {isIOS() && (
        <Pressable
          onPress={() => navigation.replace('register')}
          accessibilityRole="button"
          testID="login.register"
          style={signInStyles.textButton}
        >
          <Text style={signInStyles.textButtonText}>注 册</Text>
        </Pressable>
      )}
      <Text style={styles.version} testID="login.version">
        {appVersion.shown}
      </Text>
    </SignInFrame>
  );
}

function RoleRadio({
  label,
  value,
  selected,
  onChoose,
}: {
  label: string;
  value: Role;
  selected: Role;
  onChoose: (role: Role) => void;
}) {
  const chosen = value === selected;
  return (
    <Pressable
      style={styles.radio}
      onPress={() => onChoose(value)}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={value === EXPERT ? 'login.role.expert' : 'login.role.engineer'}
    >
      <View style={[styles.radioOuter, chosen && styles.radioOuterChosen]}>
        {chosen && <View style={styles.radioInner} />}
      </View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

const AGREEMENT_SCALE = TEXT_SCALE_CAPS.agreementLine;

const styles = StyleSheet.create({
  roleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // The whole row's height to tap.
  radio: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginRight: 24 },
  radioOuter: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: ICON_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOuterChosen: { borderColor: LINK_COLOUR },
  radioInner: { width: 8, height: 8, borderRadius: 4, backgroundColor: LINK_COLOUR },
  radioLabel: { marginLeft: 6, fontSize: 14, color: '#333333' },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  // 24 px lines: a link is a target of that height at least.
  agreementText: { fontSize: 12, lineHeight: 24, color: '#666666' },
  link: { color: LINK_COLOUR },
  version: { marginTop: 6, fontSize: 12, color: HINT_COLOUR },
});
