import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../log';
import type { RootStackParamList } from '../navigation/rootStackParams';
import { DocumentView } from '../platform/documentView';
import { platform } from '../platform/platform';
import { TEXT_SCALE_CAPS } from '../ui/textScale';
import { agreementDocumentUrl, agreementTitle } from './agreementDocument';
import { Glyph } from './Glyph';

type Props = NativeStackScreenProps<RootStackParamList, 'agreement'>;

/** The document at the asset path as a data URL; undefined, with a console line, when unreadable. */
export async function loadHtmlFromAssets(path: string): Promise<string | undefined> {
  try {
    return agreementDocumentUrl(await platform.assets.readText(path));
  } catch (error) {
    log('读取协议文件失败:', path, error);
    return undefined;
  }
}

/**
 * One of the agreement documents, shipped with the app, under a title bar with the document's
 * name. The back control and the system back action both return to the screen beneath.
 */
export function AgreementPage({ navigation, route }: Props) {
  const path = route.params.assetPath;
  const title = agreementTitle(path);
  const insets = useSafeAreaInsets();
  const [url, setUrl] = useState<string>();

  useEffect(() => {
    let shown = true;
    void loadHtmlFromAssets(path).then((loaded) => {
      if (shown) setUrl(loaded);
    });
    return () => {
      shown = false;
    };
  }, [path]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.screen} testID="agreement.screen">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            style={styles.barSide}
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            testID="agreement.back"
          >
            <Glyph name="back" color="#222222" />
          </Pressable>
          <Text
            style={styles.title}
            numberOfLines={1}
            maxFontSizeMultiplier={TEXT_SCALE_CAPS.barTitle}
            accessibilityRole="header"
            testID="agreement.title"
          >
            {title}
          </Text>
          <View style={styles.barSide} />
        </View>
      </View>
      <DocumentView url={url} testID="agreement.document" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9d9d9',
  },
  barRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#222222' },
});
