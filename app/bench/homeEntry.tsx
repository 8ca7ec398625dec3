// The program entry of the home benchmark's web build (e2e/bench/home.ts), put in place of the app's
// own by metro.config.js when EXPO_PUBLIC_HOME_BENCH=1. It adds what the benchmark drives, so the app's
// code carries none of it: `?list=plain` swaps the home lists for plain non-virtualised ones, and the
// page gets a handle that fills the catalogue and feeds it live trades.
import { runInAction } from 'mobx';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { TokenController } from '../src/controllers/token_controller';
import { main as appMain } from '../src/main';
import { TokenModel, type JsonObject } from '../src/models';
import { registry } from '../src/registry';
import { PlainTokenLists } from '../src/screens/home/TokenListView';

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

export function main(): ComponentType {
  const Root = appMain();
  const plain = plainRequested();
  (globalThis as { __homeBench?: HomeBenchHandle }).__homeBench = handle;
  return function BenchRoot() {
    return (
      <PlainTokenLists.Provider value={plain}>
        <Root />
      </PlainTokenLists.Provider>
    );
  };
}
