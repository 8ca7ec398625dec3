// The program entry of the home benchmark's web build (e2e/bench/home.ts), put in place of the app's
// own by metro.config.js when EXPO_PUBLIC_HOME_BENCH=1. It adds what the benchmark drives, so the app's
// code carries none of it: `?list=plain` draws the home lists' rows in a plain list that mounts every
// row at once, nothing virtualised (the baseline), and the page gets a handle that fills the catalogue
// and feeds it live trades.
import { runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { TokenController } from '../src/controllers/token_controller';
import { main as appMain } from '../src/main';
import { TokenModel, type JsonObject } from '../src/models';
import { registry } from '../src/registry';
import { testIds } from '../src/testIds';
import { TokenRowsContainer, type TokenRowsProps } from '../src/screens/home/TokenListView';
import { _TokenTile } from '../src/screens/home/TokenTile';
import { spacing } from '../src/utils/theme';

export interface HomeBenchHandle {
  fill(records: JsonObject[]): void;
  trade(event: JsonObject): void;
}

function plainRequested(): boolean {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return false;
  return new URLSearchParams(location.search).get('list') === 'plain';
}

// The benchmark calls it once the first home tile is painted, so start-up has registered the controller.
const handle: HomeBenchHandle = {
  fill(records) {
    const catalogue = registry.find(TokenController);
    runInAction(() => catalogue.tokens.splice(0, catalogue.tokens.length, ...records.map((r) => TokenModel.fromJson(r))));
  },
  trade(event) {
    registry.find(TokenController).addTransaction(event);
  },
};

function PlainRows({ filter, tokens, empty, footer, refreshControl, contentStyle, onOpen }: TokenRowsProps) {
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={contentStyle} testID={testIds.home.list(filter)}>
      {empty ??
        tokens.map((token) => (
          <View key={token.contractAddress} style={styles.row}>
            <_TokenTile token={token} onOpen={onOpen} />
          </View>
        ))}
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ row: { marginBottom: spacing.md } });

export function main(): ComponentType {
  const Root = appMain();
  const plain = plainRequested();
  (globalThis as { __homeBench?: HomeBenchHandle }).__homeBench = handle;
  return function BenchRoot() {
    return (
      <TokenRowsContainer.Provider value={plain ? PlainRows : null}>
        <Root />
      </TokenRowsContainer.Provider>
    );
  };
}
