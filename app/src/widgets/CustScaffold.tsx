/*
 * Lays out a screen inside the safe area: a bar with an optional start element, a title and
 * actions, then the body filling the rest, and an optional button floating above it. The start
 * element is the caller's or a back arrow, chosen at each render from the navigation state.
 * Because it calls `useNavigation`, the frame has to be rendered within React Navigation's
 * context.
 */
import { MaterialIcons } from './appIcons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../registryContext';
import { LocaleService } from '../services/LocaleService';
import { scaffoldDark, white } from '../utils/palette';
import { fonts, spacing } from '../utils/theme';

export interface CustScaffoldProps {
  /**
   * Not drawn when `titleElement` is given.
   */
  title?: string;
  /**
   * Replaces the title text together with its header role and one-line limit, so the element has
   * to bring its own.
   */
  titleElement?: ReactNode;
  /**
   * Centres within the space left between the start element and the actions, so with unequal sides
   * the title sits off the middle of the screen.
   */
  centerTitle?: boolean;
  /** Replaces the back button, which shows by itself whenever there is a screen to go back to. */
  leading?: ReactNode;
  /** False keeps the title bar free of the back button. */
  showBack?: boolean;
  /**
   * Keyed by position: if an action is inserted or removed before others of the same type, their
   * component state can pass to a neighbour.
   */
  actions?: ReactNode[];
  body: ReactNode;
  /**
   * Positioned absolutely, so it covers the body's bottom end corner instead of taking space from
   * it.
   */
  floatingActionButton?: ReactNode;
  testID?: string;
}

/** The title bar's back arrow; it points the reading direction's way. */
const BackButton = observer(function BackButton({ onPress }: { onPress: () => void }) {
  const rtl = useService(LocaleService).isRtl || I18nManager.isRTL;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} style={styles.back}>
      <MaterialIcons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={white} />
    </Pressable>
  );
});

/** The frame of every top-level screen: a flat, transparent title bar over the body. */
export function CustScaffold({ title = '', titleElement, centerTitle = false, leading, showBack = true, actions = [], body, floatingActionButton, testID }: CustScaffoldProps) {
  const navigation = useNavigation();
  // `??` passes over only null and undefined. A `leading` of false therefore also suppresses the
  // back arrow, and the check on `start` below then leaves out its wrapper.
  const start = leading ?? (showBack && navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null);
  return (
    <SafeAreaView style={styles.root} testID={testID} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        {start ? <View style={styles.leading}>{start}</View> : null}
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

/**
 * Margins and offsets use `end` instead of left or right, so they mirror in right-to-left layouts.
 * The title's `flex: 1` takes the free width and pushes the actions to the far side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  leading: { marginEnd: spacing.xs },
  back: { padding: spacing.sm },
  title: { flex: 1, paddingHorizontal: spacing.sm, alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  titleText: { color: white, fontFamily: fonts.semiBold, fontSize: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  body: { flex: 1 },
  fab: { position: 'absolute', bottom: spacing.xxl, end: spacing.lg },
});
