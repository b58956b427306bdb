// One icon set on its own: the package's index would bundle all of its sets and their fonts.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Picker } from '@react-native-picker/picker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import { isIOS } from '../platform/os';
import { Storage } from '../settings/Storage';
import type { RootStackParamList } from '../shell/routes';
import { showDialog } from './alerts';
import { runGuardedRequest } from './guardedRequest';
import { initRegisterStatus } from './initRegisterStatus';
import { remoteHospitals, sendSignIn, storeSignedInUser } from './loginRequests';
import {
  ENGINEER,
  EXPERT,
  getListData,
  initialLoginState,
  loginReducer,
  signInName,
  type LoginAction,
  type Role,
} from './loginState';
import { ICON_COLOUR, LINK_COLOUR, SignInField, SignInFrame, signInStyles } from './SignInLayout';

/** Sent with every sign-in; the screen shows it as "V3.0.9". */
export const apkVersion = 309;

const SCREEN_GONE = '异步方法执行完之前,视图组件已经被销毁';

type Props = NativeStackScreenProps<RootStackParamList, 'login'>;

export function LoginWidget({ navigation }: Props) {
  const [state, dispatch] = useReducer(loginReducer, initialLoginState);
  // Answers arrive after the screen may have gone; they check its presence here.
  const mounted = useRef(true);
  const signingIn = useRef(false);

  const dispatchIfMounted = useCallback((action: LoginAction) => {
    if (mounted.current) dispatch(action);
    else log(SCREEN_GONE);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void initRegisterStatus();
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Called on every focus change of the user name field. */
  const focusNodeListener = (hasFocus: boolean) => {
    if (hasFocus) return;
    dispatch({ type: 'lookupStarted' });
    void remoteHospitals(state.username).then((answer) =>
      dispatchIfMounted({ type: 'lookupAnswered', answer }),
    );
  };

  const remoteLogin = async (name: string, password: string) => {
    let deviceId: string | undefined;
    let appType: string | undefined;
    await runGuardedRequest({
      navigation,
      dialog: 'LoadingDialog',
      failureLine: '登陆异常',
      isMounted: () => mounted.current,
      beforeRequest() {
        try {
          deviceId = Storage.getDeviceId();
          appType = Storage.getPlatform();
        } catch {
          log('获取DeviceId和Platform异常');
        }
      },
      send: () => sendSignIn({ username: name, password, appType, deviceId, apkVersion }),
      onSuccess(response) {
        if (!mounted.current) {
          log(SCREEN_GONE);
          return;
        }
        if (!storeSignedInUser(response.body)) {
          showDialog('出现异常,请联系管理员');
          return;
        }
        navigation.replace('webview');
      },
    });
  };

  const login = async () => {
    // Leaving the user name field starts a lookup, as every focus loss does.
    Keyboard.dismiss();
    const { username, password } = state;
    if (username === '' || password === '') {
      showDialog('用户名或密码不能为空！');
      return;
    }
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await remoteLogin(signInName(state), password);
    } finally {
      signingIn.current = false;
    }
  };

  return (
    <SignInFrame screen="login">
      <View style={signInStyles.form}>
        <SignInField
          icon="person"
          placeholder="请输入用户名"
          value={state.username}
          onChangeText={(text) => dispatch({ type: 'usernameChanged', text })}
          onFocus={() => focusNodeListener(true)}
          onBlur={() => focusNodeListener(false)}
          testID="login.username"
        />
        <SignInField
          icon="lock-closed"
          placeholder="请输入密码"
          secureTextEntry
          value={state.password}
          onChangeText={(text) => dispatch({ type: 'passwordChanged', text })}
          testID="login.password"
        />
        {state.roleChoiceVisible && (
          <View style={styles.roleRow} testID="login.roles">
            <RoleRadio
              label="专家   "
              value={EXPERT}
              selected={state.selectedRole}
              onChoose={(role) => dispatch({ type: 'roleChosen', role })}
            />
            <RoleRadio
              label="工程师"
              value={ENGINEER}
              selected={state.selectedRole}
              onChoose={(role) => dispatch({ type: 'roleChosen', role })}
            />
          </View>
        )}
        {state.hospitalListVisible && (
          <View style={signInStyles.field}>
            <FontAwesome name="hospital-o" size={20} color={ICON_COLOUR} />
            <Picker
              style={styles.picker}
              selectedValue={state.selectedUseName}
              onValueChange={(useName) => dispatch({ type: 'hospitalChosen', useName })}
              testID="login.hospital"
            >
              {getListData(state).map((item) => (
                <Picker.Item key={item.value} label={item.label} value={item.value} />
              ))}
            </Picker>
          </View>
        )}
        <Text style={styles.agreement}>
          登录即同意
          <Text
            style={styles.link}
            onPress={() =>
              navigation.push('agreement', { assetPath: 'html/provacyagreement.html' })
            }
            testID="login.privacy"
          >
            《隐私政策》
          </Text>
          和
          <Text
            style={styles.link}
            onPress={() => navigation.push('agreement', { assetPath: 'html/userprotocol.html' })}
            testID="login.protocol"
          >
            《用户协议》
          </Text>
        </Text>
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
      <Text style={styles.version}>V3.0.9</Text>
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

const styles = StyleSheet.create({
  picker: { flex: 1, marginLeft: 4 },
  roleRow: { flexDirection: 'row', alignItems: 'center', height: 40 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 24 },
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
  agreement: { marginTop: 12, fontSize: 12, color: '#666666' },
  link: { color: LINK_COLOUR },
  version: { marginTop: 6, fontSize: 12, color: '#999999' },
});
