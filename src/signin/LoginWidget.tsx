import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import type { RootStackParamList } from '../navigation/rootStackParams';
import { isIOS } from '../platform/os';
import { appVersion } from '../settings/appVersion';
import { TEXT_SCALE_CAPS } from '../ui/textScale';
import { HospitalPicker } from './HospitalPicker';
import { ENGINEER, EXPERT, getListData, type Role } from './loginState';
import { pressOnEnter } from './pressOnEnter';
import {
  HINT_COLOUR,
  ICON_COLOUR,
  LINK_COLOUR,
  SignInField,
  SignInFrame,
  signInStyles,
} from './SignInLayout';
import { useSignIn } from './useSignIn';

type Props = NativeStackScreenProps<RootStackParamList, 'login'>;

/** The login screen: the form of `useSignIn`, the agreement links and, on iOS, "注 册". */
export function LoginWidget({ navigation }: Props) {
  const {
    state,
    changeUsername,
    changePassword,
    focusNodeListener,
    chooseRole,
    chooseHospital,
    login,
  } = useSignIn(navigation);
  const passwordField = useRef<TextInput>(null);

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
          onChangeText={changeUsername}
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
          onChangeText={changePassword}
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
              onChoose={chooseRole}
            />
            <RoleRadio
              label="工程师"
              value={ENGINEER}
              selected={state.selectedRole}
              onChoose={chooseRole}
            />
          </View>
        )}
        {state.hospitalListVisible && (
          <HospitalPicker
            items={getListData(state)}
            selectedValue={state.selectedUseName}
            onChoose={chooseHospital}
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
