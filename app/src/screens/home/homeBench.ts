import { runInAction } from 'mobx';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { TokenController } from '../../controllers/token_controller';
import { TokenModel, type JsonObject } from '../../models';

// Only a web build made with EXPO_PUBLIC_HOME_BENCH=1 (e2e/bench/home.ts) has these hooks: the
// query parameter list=plain swaps the lists for plain non-virtualised ones, and the page gets a
// handle to fill the catalogue and feed it live trades.
const BENCH_BUILD = process.env.EXPO_PUBLIC_HOME_BENCH === '1';

export interface HomeBenchHandle {
  fill(records: JsonObject[]): void;
  trade(event: JsonObject): void;
}

function plainRequested(): boolean {
  if (!BENCH_BUILD || Platform.OS !== 'web' || typeof location === 'undefined') return false;
  return new URLSearchParams(location.search).get('list') === 'plain';
}

/** Whether the lists render plainly; in a benchmark build, also installs the page's handle. */
export function useHomeBench(catalogue: TokenController): boolean {
  useEffect(() => {
    if (!BENCH_BUILD) return undefined;
    const handle: HomeBenchHandle = {
      fill(records) {
        runInAction(() => catalogue.tokens.splice(0, catalogue.tokens.length, ...records.map((r) => TokenModel.fromJson(r))));
      },
      trade(event) {
        catalogue.addTransaction(event);
      },
    };
    (globalThis as { __homeBench?: HomeBenchHandle }).__homeBench = handle;
    return () => {
      delete (globalThis as { __homeBench?: HomeBenchHandle }).__homeBench;
    };
  }, [catalogue]);
  return plainRequested();
}
