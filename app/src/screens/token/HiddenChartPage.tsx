import { StyleSheet, View } from 'react-native';

import { EmbeddedPage } from '../../platform/EmbeddedPage';
import type { Settings } from '../../config/settings';
import { black } from '../../utils/palette';

/**
 * The charting service's advanced SOL/USDT chart, loaded into a page that is never on screen. Only
 * built when the service is configured; its script host is the service's own address.
 */
export function chartPageHtml(serviceUrl: string): string {
  const base = serviceUrl.replace(/\/+$/, '');
  const config = {
    autosize: true,
    symbol: 'BINANCE:SOLUSDT',
    interval: 'D',
    timezone: 'Etc/UTC',
    theme: 'dark',
    style: '1',
    locale: 'en',
    allow_symbol_change: true,
    showToolbar: true,
    isTransparent: true,
    support_host: base,
    backgroundColor: black,
  };
  // The settings go in as JSON, never as markup: nothing from outside can close the script tag.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body style="margin:0;background:#000000;height:100vh"><div class="tradingview-widget-container" style="height:100%;width:100%"><div class="tradingview-widget-container__widget" style="height:100%;width:100%"></div><script type="text/javascript" src="${encodeURI(base)}/external-embedding/embed-widget-advanced-chart.js" async>${json}</script></div></body></html>`;
}

export function HiddenChartPage({ settings }: { settings: Pick<Settings, 'chartServiceUrl'> }) {
  if (settings.chartServiceUrl === '') return null;
  return (
    <View style={styles.offscreen} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <EmbeddedPage html={chartPageHtml(settings.chartServiceUrl)} baseUrl={settings.chartServiceUrl} backgroundColor={black} refusedPrefixes={['https://www.youtube.com']} />
    </View>
  );
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden', top: -10, start: -10 },
});
