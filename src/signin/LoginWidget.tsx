// One icon set each: the package's index would bundle all of its sets and their fonts.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import {
  Image,
  ImageBackground,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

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

/** Sent with every sign-in; the screen shows it as "V3.0.9". */
export const apkVersion = 309;

const SCREEN_GONE = '异步方法执行完之前,视图组件已经被销毁';

type Props = NativeStackScreenProps<RootStackParamList, 'login'>;

export function LoginWidget({ navigation }: Props) {
  const [state, dispatch] = useReducer(loginReducer, initialLoginState);
  const { height, width } = useWindowDimensions();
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
    <ImageBackground
      source={require('../../assets/imgs/top_back.png')}
      resizeMode="cover"
      style={styles.screen}
      testID="login.screen"
    >
      <View style={styles.column}>
        <Image source={require('../../assets/imgs/logo.png')} style={styles.logo} />
        <Image
          source={require('../../assets/imgs/application_name.png')}
          style={styles.applicationName}
        />
        <View style={styles.form}>
          <View style={styles.field}>
            <Ionicons name="person" size={20} color="#7a8699" />
            <TextInput
              style={styles.input}
              placeholder="请输入用户名"
              autoCapitalize="none"
              autoCorrect={false}
              value={state.username}
              onChangeText={(text) => dispatch({ type: 'usernameChanged', text })}
              onFocus={() => focusNodeListener(true)}
              onBlur={() => focusNodeListener(false)}
              testID="login.username"
            />
          </View>
          <View style={styles.field}>
            <Ionicons name="lock-closed" size={20} color="#7a8699" />
            <TextInput
              style={styles.input}
              placeholder="请输入密码"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              value={state.password}
              onChangeText={(text) => dispatch({ type: 'passwordChanged', text })}
              testID="login.password"
            />
          </View>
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
            <View style={styles.field}>
              <FontAwesome name="hospital-o" size={20} color="#7a8699" />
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
          style={styles.button}
          onPress={() => void login()}
          accessibilityRole="button"
          testID="login.submit"
        >
          <Text style={styles.buttonText}>登录</Text>
        </Pressable>
        {isIOS() && (
          <Pressable
            onPress={() => navigation.replace('register')}
            accessibilityRole="button"
            testID="login.register"
            style={styles.registerButton}
          >
            <Text style={styles.registerText}>注 册</Text>
          </Pressable>
        )}
        <Text style={styles.version}>V3.0.9</Text>
      </View>
      <Image
        source={require('../../assets/imgs/application_scene.png')}
        style={{ width, height: Math.max(0, height - 387) }}
        resizeMode="cover"
        testID="login.scene"
      />
    </ImageBackground>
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

const FORM_MARGIN = 60;
const BLUE = '#1677ff';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'space-between' },
  column: { flexShrink: 1, overflow: 'hidden', alignItems: 'center', paddingTop: 56 },
  logo: { width: 123, height: 30 },
  applicationName: { width: 240, height: 40, marginTop: 12 },
  form: { alignSelf: 'stretch', marginHorizontal: FORM_MARGIN, marginTop: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#b8c2d0',
    height: 44,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: '#222222', paddingVertical: 0 },
  picker: { flex: 1, marginLeft: 4 },
  roleRow: { flexDirection: 'row', alignItems: 'center', height: 40 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 24 },
  radioOuter: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: '#7a8699',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOuterChosen: { borderColor: BLUE },
  radioInner: { width: 8, height: 8, borderRadius: 4, backgroundColor: BLUE },
  radioLabel: { marginLeft: 6, fontSize: 14, color: '#333333' },
  agreement: { marginTop: 12, fontSize: 12, color: '#666666' },
  link: { color: BLUE },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: FORM_MARGIN,
    marginTop: 20,
    height: 40,
    borderRadius: 20,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
  registerButton: { marginTop: 6, padding: 4 },
  registerText: { color: BLUE, fontSize: 13 },
  version: { marginTop: 6, fontSize: 12, color: '#999999' },
});
