import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { scaffoldDark, white } from '../utils/palette';
import { fonts } from '../utils/theme';

export interface CustScaffoldProps {
  title?: string;
  titleElement?: ReactNode;
  centerTitle?: boolean;
  leading?: ReactNode;
  actions?: ReactNode[];
  body: ReactNode;
  floatingActionButton?: ReactNode;
  testID?: string;
}

/** The frame of every top-level screen: a flat, transparent title bar over the body. */
export function CustScaffold({ title = '', titleElement, centerTitle = false, leading, actions = [], body, floatingActionButton, testID }: CustScaffoldProps) {
  return (
    <SafeAreaView style={styles.root} testID={testID} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        {leading ? <View style={styles.leading}>{leading}</View> : null}
        <View style={[styles.title, centerTitle && styles.centred]}>
          {titleElement ?? (
            <Text style={styles.titleText} accessibilityRole="header" numberOfLines={1}>
              {title}
            </Text>
          )}
        </View>
        <View style={styles.actions}>{actions.map((action, i) => <View key={i}>{action}</View>)}</View>
      </View>
      <View style={styles.body}>{body}</View>
      {floatingActionButton ? <View style={styles.fab}>{floatingActionButton}</View> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  leading: { marginEnd: 4 },
  title: { flex: 1, paddingHorizontal: 8, alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  titleText: { color: white, fontFamily: fonts.semiBold, fontSize: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  body: { flex: 1 },
  fab: { position: 'absolute', bottom: 24, end: 16 },
});
