import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, Text, View, type TextInput } from 'react-native';

import { postJson } from '../backend/backendRequest';
import { endpointUrl, endpoints } from '../backend/endpoints';
import { useIsMounted } from '../lib/useIsMounted';
import { log } from '../log';
import type { RootStackParamList } from '../navigation/rootStackParams';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/alerts';
import { RequestGuard, runGuardedRequest } from './guardedRequest';
import { SignInField, SignInFrame, signInStyles } from './SignInLayout';

const SCREEN_GONE = '异步方法执行完之前,视图组件已经被销毁';

type Props = NativeStackScreenProps<RootStackParamList, 'register'>;

/** A new account: user name and password, sent to the production origin; then a fresh login. */
export function RegisterWidget({ navigation }: Props) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const isMounted = useIsMounted();
  // A second tap before the progress dialog covers the button would register twice.
  const [guard] = useState(() => new RequestGuard());
  // Enter moves from field to field, and sends the form from the last one.
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const remoteRegister = (name: string, secret: string) =>
    runGuardedRequest({
      navigation,
      guard,
      dialog: 'RegisterDialog',
      failureLine: '注册失败',
      isMounted,
      beforeRequest() {
        log('调用register');
      },
      // Accounts are always made in production, whichever environment the flag selects.
      send: () => postJson(endpointUrl(endpoints.register), { username: name, password: secret }),
      onSuccess() {
        // Any success status counts: the body is not read.
        if (!isMounted()) {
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
    await remoteRegister(username, password);
  };

  return (
    <SignInFrame screen="register">
      <View style={signInStyles.form} testID="register.fields">
        <SignInField
          icon="person"
          placeholder="请输入用户名"
          value={username}
          onChangeText={setUsername}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="register.username"
        />
        <SignInField
          icon="lock"
          placeholder="请输入密码"
          inputRef={passwordField}
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmField.current?.focus()}
          testID="register.password"
        />
        <SignInField
          icon="lock"
          placeholder="请再次输入密码"
          inputRef={confirmField}
          secureTextEntry
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          returnKeyType="go"
          onSubmitEditing={() => void register()}
          testID="register.confirmPassword"
        />
      </View>
      <Pressable
        style={signInStyles.button}
        onPress={() => void register()}
        accessibilityRole="button"
        testID="register.submit"
      >
        <Text style={signInStyles.buttonText}>注册</Text>
      </Pressable>
      <Pressable
        onPress={() => navigation.replace('login')}
        accessibilityRole="button"
        testID="register.toLogin"
        style={signInStyles.textButton}
      >
        <Text style={signInStyles.textButtonText}>已有账号，前往登陆</Text>
      </Pressable>
    </SignInFrame>
  );
}
