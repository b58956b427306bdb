import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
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
import { platform } from '../platform/platform';
import type { RootStackParamList } from '../shell/routes';
import { showDialog } from './alerts';
import { postJson } from './backendRequest';
import { endpointUrl, endpoints } from './endpoints';
import { runGuardedRequest } from './guardedRequest';

const SCREEN_GONE = '异步方法执行完之前,视图组件已经被销毁';

type Props = NativeStackScreenProps<RootStackParamList, 'register'>;

/** A new account: user name and password, sent to the production origin; then a fresh login. */
export function RegisterWidget({ navigation }: Props) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const { height, width } = useWindowDimensions();
  const mounted = useRef(true);
  const registering = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const remoteRegister = (name: string, secret: string) =>
    runGuardedRequest({
      navigation,
      dialog: 'RegisterDialog',
      failureLine: '注册失败',
      isMounted: () => mounted.current,
      beforeRequest() {
        log('调用register');
      },
      // Accounts are always made in production, whichever environment the flag selects.
      send: () => postJson(endpointUrl(endpoints.register), { username: name, password: secret }),
      onSuccess() {
        // Any success status counts: the body is not read.
        if (!mounted.current) {
          log(SCREEN_GONE);
          return;
        }
        platform.toasts.show('注册成功', { duration: 'short', position: 'top' });
        navigation.replace('login');
      },
    });

  const register = async () => {
    Keyboard.dismiss();
    if (username === '' || password === '' || confirmPassword === '') {
      showDialog('用户名或密码不能为空！');
      return;
    }
    if (password !== confirmPassword) {
      log('两次密码输入不正确');
      showDialog('两次密码输入不正确');
      return;
    }
    // A second tap before the progress dialog covers the button would register twice.
    if (registering.current) return;
    registering.current = true;
    try {
      await remoteRegister(username, password);
    } finally {
      registering.current = false;
    }
  };

  return (
    <ImageBackground
      source={require('../../assets/imgs/top_back.png')}
      resizeMode="cover"
      style={styles.screen}
      testID="register.screen"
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
              value={username}
              onChangeText={setUsername}
              testID="register.username"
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
              value={password}
              onChangeText={setPassword}
              testID="register.password"
            />
          </View>
          <View style={styles.field}>
            <Ionicons name="lock-closed" size={20} color="#7a8699" />
            <TextInput
              style={styles.input}
              placeholder="请再次输入密码"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              value={confirmPassword}
              onChangeText={setConfirmPassword}
              testID="register.confirmPassword"
            />
          </View>
        </View>
        <Pressable
          style={styles.button}
          onPress={() => void register()}
          accessibilityRole="button"
          testID="register.submit"
        >
          <Text style={styles.buttonText}>注册</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.replace('login')}
          accessibilityRole="button"
          testID="register.toLogin"
          style={styles.loginButton}
        >
          <Text style={styles.loginText}>已有账号，前往登陆</Text>
        </Pressable>
      </View>
      <Image
        source={require('../../assets/imgs/application_scene.png')}
        style={{ width, height: Math.max(0, height - 387) }}
        resizeMode="cover"
        testID="register.scene"
      />
    </ImageBackground>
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
  loginButton: { marginTop: 6, padding: 4 },
  loginText: { color: BLUE, fontSize: 13 },
});
