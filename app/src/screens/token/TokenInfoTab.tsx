/*
 * Renders a loaded token as a scrolling column of cards: safety check, identity and prices,
 * statistics, description, creator and contract, graduation. TokenInfoTab reads the SOL price from
 * the market controller, turns the token's SOL price into dollars once, and hands the token and
 * that price down to the cards below it. Nothing here changes the token or the follow list: a
 * press opens a link, pushes a screen, copies the address or calls the onFollowCreator callback.
 * The token prop must already be loaded, since its fields are read without a null check.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MarketDataController } from '../../controllers/MarketDataController';
import { UserController } from '../../controllers/UserController';
import type { TokenModel } from '../../models';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useCallFunctions, useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { goldAlpha, green, greenAlpha, kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { SafetyCard } from './safety/SafetyCard';
import { graduationFigures, marketCapText } from './tokenFigures';
import { displayText } from '../../utils/displayText';
import { FontAwesome5 } from '../../widgets/appIcons';

/**
 * Taken from the icon widget's own props, so the names allowed here and in HeaderStat follow
 * whatever the widget accepts.
 */
type IconName = ComponentProps<typeof FontAwesome5>['name'];

/**
 * The array order is the order of the icons on screen. Each key serves as the field name in
 * token.socials, the React key, the accessibility label and the test id argument, so renaming one
 * touches all four. The last entry is passed on as the widget's brand prop: true for the two
 * company logos, false for the plain link icon.
 */
const SOCIAL_ICONS: readonly [key: 'website' | 'telegram' | 'discord', icon: IconName, brand: boolean][] = [
  ['website', 'link', false],
  ['telegram', 'telegram', true],
  ['discord', 'discord', true],
];

/** The token's identity, prices, statistics, creator, contract and graduation. */
export const TokenInfoTab = observer(function TokenInfoTab({ token, onFollowCreator }: { token: TokenModel; onFollowCreator: () => void }) {
  // Read during render, inside the observer, so that MobX can tie a price change to a new render;
  // a read outside the component would not be followed.
  const { solPrice } = useService(MarketDataController);
  const calls = useCallFunctions();
  // currentPrice is in SOL, so it is multiplied by the dollar price of one SOL: 0.00002 SOL at 150
  // dollars gives 0.003 for formatUsd. While solPrice is 0 the product is 0 too, whatever the
  // token's own price. The same string is shown in the header and in the statistics row, so the
  // two cannot differ.
  const usd = Formatters.formatUsd(token.currentPrice * solPrice);
  // Passed through displayText before use, and the result is also what the logo falls back on:
  // without a logoUrl the box shows its first character, and with an empty symbol it stays blank.
  const symbol = displayText(token.symbol);
  // A rejected launch is swallowed here, so a link that fails to open shows no message from this
  // tab and leaves no unhandled rejection.
  const open = (url: string) => void calls.launchUrlFxn(url).catch(() => {});
  // nestedScrollEnabled lets this list scroll on Android when it sits inside another scrolling
  // view. SafetyCard is given just the two addresses, not the token, so it gets none of the
  // figures shown below it.
  return (
    <ScrollView contentContainerStyle={styles.column} testID={testIds.tokenDetail.infoTab} nestedScrollEnabled>
      <SafetyCard mint={token.contractAddress} creatorWallet={token.creatorWallet} />
      <View style={styles.card}>
        <View style={styles.header}>
          <View style={styles.logo}>
            {token.logoUrl ? (
              <Image source={{ uri: token.logoUrl }} style={styles.logoImage} resizeMode="cover" />
            ) : symbol ? (
              <Text style={styles.logoLetter}>{symbol.charAt(0)}</Text>
            ) : null}
          </View>
          <View style={styles.headerText}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1}>{`${displayText(token.name)} (${symbol})`}</Text>
              {token.isGraduated ? <HeaderBadge text="Graduated" colour={green} tint={greenAlpha} /> : null}
              {token.boostStatus?.isBoasted ? <HeaderBadge text="Boosted" colour={primaryColor} tint={goldAlpha} /> : null}
            </View>
            <Text style={styles.marketCap}>{`MC: ${marketCapText(token.marketCap)}`}</Text>
            <Text style={styles.price}>{`Price: ${Formatters.formatSol(token.currentPrice)}`}</Text>
            <Text style={styles.price}>{`Price: ${usd}`}</Text>
            <View style={styles.inline}>
              <FontAwesome5 name="clock" size={12} color={kMuted} />
              <Text style={styles.muted}>{Formatters.formatDate(token.createdAt)}</Text>
            </View>
            <View style={styles.inline}>
              {SOCIAL_ICONS.map(([key, icon, brand]) => {
                // The typed keys in SOCIAL_ICONS keep this lookup to fields that socials has.
                const url = token.socials[key];
                // A missing link draws nothing, and the remaining icons close up. The check also
                // narrows url to a string for the press handler below.
                if (url === null || url === undefined) return null;
                return (
                  <Pressable key={key} onPress={() => open(url)} accessibilityRole="link" accessibilityLabel={key} hitSlop={6} style={styles.social} testID={testIds.tokenDetail.social(key)}>
                    <FontAwesome5 name={icon} brand={brand} size={16} color={primaryColor} />
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
      </View>

      <View style={[styles.card, styles.stats]}>
        <HeaderStat icon="users" label="Holders" value={Formatters.formatCompactNumber(token.holders)} />
        <View style={styles.divider} />
        <HeaderStat icon="chart-line" label="24h Volume" value={Formatters.formatSol(token.tradingVolume24h)} />
        <View style={styles.divider} />
        <HeaderStat icon="dollar-sign" label="Price" value={usd} />
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Description</Text>
        <Text style={styles.body}>{displayText(token.description)}</Text>
      </View>

      <CreatorCard token={token} onFollowCreator={onFollowCreator} />
      <GraduationCard token={token} solPrice={solPrice} />
    </ScrollView>
  );
});

/**
 * An observer of its own, so a change in the follow list can redraw this card without the whole
 * tab.
 */
const CreatorCard = observer(function CreatorCard({ token, onFollowCreator }: { token: TokenModel; onFollowCreator: () => void }) {
  const user = useService(UserController);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  // Drives two things that read in opposite ways: the icon shows what a press will do (user-minus
  // when already following), while the checked state tells a screen reader how things stand now.
  // The press itself only calls onFollowCreator; the icon changes when isFollowing gives a new
  // answer.
  const following = user.isFollowing(token.creatorWallet);
  // The addresses are shortened for display only. Navigation and copying use the full values from
  // the token, and must keep doing so, because a formatted address cannot be looked up.
  return (
    <View style={styles.card}>
      <View style={styles.addressRow}>
        <Pressable style={styles.addressPress} onPress={() => pushScreen(navigation, 'UserDetailScreen', { walletAddress: token.creatorWallet })} testID={testIds.tokenDetail.creatorRow}>
          <Text style={styles.muted}>Creator:</Text>
          <Text style={styles.address}>{Formatters.formatWalletAddress(token.creatorWallet)}</Text>
        </Pressable>
        <Pressable onPress={onFollowCreator} accessibilityRole="button" hitSlop={8} testID={testIds.tokenDetail.followCreator} accessibilityState={{ checked: following }}>
          <FontAwesome5 name={following ? 'user-minus' : 'user-plus'} solid size={16} color={primaryColor} />
        </Pressable>
      </View>
      <View style={styles.rule} />
      <View style={styles.addressRow}>
        <View style={styles.addressPress}>
          <Text style={styles.muted}>Contract:</Text>
          <Text style={styles.address}>{Formatters.formatWalletAddress(token.contractAddress)}</Text>
        </View>
        <Pressable onPress={() => void calls.copyFxn(token.contractAddress, 'Contract address copied')} accessibilityRole="button" hitSlop={8} testID={testIds.tokenDetail.copyContract}>
          <FontAwesome5 name="clipboard" size={16} color={primaryColor} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * A plain component, not an observer: solPrice comes in as a prop from TokenInfoTab, whose render
 * reads it, so a new price reaches this card through the parent.
 */
function GraduationCard({ token, solPrice }: { token: TokenModel; solPrice: number }) {
  // bar is used as a fraction: 0.425 becomes a fill 42.5% wide and, rounded, an accessibility
  // value of 43. targetK counts thousands, so 50 prints as $50K. current and remaining get only a
  // dollar sign here, so any other formatting has to come from graduationFigures.
  const g = graduationFigures(solPrice, token.marketCap, token.bondingCurveProgress);
  // The token's own flag, not the bar, picks the colours, the wording and whether the details box
  // appears. A full bar on a token not yet flagged still shows the gold style and the remaining
  // amount.
  const graduated = token.isGraduated;
  // When graduated is false the second style entry is false, which React Native ignores, so the
  // card keeps its normal border.
  return (
    <View style={[styles.card, graduated && { borderColor: greenAlpha(0.35) }]}>
      <View style={styles.spread}>
        <Text style={styles.cardTitle}>Graduation Progress</Text>
        <Text style={[styles.percent, { color: graduated ? green : primaryColor }]}>{g.percent}</Text>
      </View>
      <View style={styles.spread}>
        <Text style={styles.muted}>{`Current: $${g.current}`}</Text>
        <Text style={styles.muted}>{`Target: $${g.targetK}K`}</Text>
      </View>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(g.bar * 100) }}>
        <View style={[styles.fill, { width: `${g.bar * 100}%`, backgroundColor: graduated ? green : primaryColor }]} />
      </View>
      <Text style={styles.body}>
        {graduated
          ? `This token has graduated to Raydium at $${g.targetK}k market cap.`
          : `This token will graduate to Raydium when it reaches $${g.targetK}k market cap. Progress is calculated based on the current market capitalization.`}
      </Text>
      {graduated ? null : (
        <View style={styles.details}>
          <View style={styles.inline}>
            <FontAwesome5 name="info-circle" size={12} color={primaryColor} />
            <Text style={styles.detailsTitle}>Market Cap Details</Text>
          </View>
          <Text style={styles.muted}>Market Cap = Token Price × Total Supply (1B tokens)</Text>
          <Text style={styles.muted}>{`Remaining: $${g.remaining} to graduation`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Takes a value already formatted as text, so the caller chooses between SOL, dollars and compact
 * counts.
 */
function HeaderStat({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // The value is held to one line and its font shrinks to fit, since three stats share the width
  // and a long price would otherwise be cut off.
  return (
    <View style={styles.stat}>
      <View style={styles.inline}>
        <FontAwesome5 name={icon} size={11} color={kMuted} />
        <Text style={styles.statLabel}>{label}</Text>
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

/** A badge: its text in its colour on a 14 % tint of it, with a 35 % border. */
function HeaderBadge({ text, colour, tint }: { text: string; colour: string; tint: (opacity: number) => string }) {
  // colour and tint arrive separately and have to be passed as a matching pair, such as green with
  // greenAlpha; tint is a function so that one argument gives both opacities.
  return (
    <View style={[styles.badge, { backgroundColor: tint(0.14), borderColor: tint(0.35) }]}>
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * paddingBottom overrides the general padding, leaving 120 free under the last card. The logo box
 * and the track hide their overflow, which clips the image and the fill to the rounded corners.
 * divider has no height of its own and relies on the stretch alignment in stats. In addressPress,
 * flex 1 takes all the width beside the icon button, so nearly the whole creator row can be
 * pressed.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md, paddingBottom: 120 },
  card: { backgroundColor: surfaces.card, borderRadius: radii.lg, borderWidth: 1, borderColor: kLine, padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', gap: spacing.lg },
  logo: { width: 96, height: 96, borderRadius: radii.card, backgroundColor: surfaces.raised, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoImage: { width: 96, height: 96 },
  logoLetter: { color: primaryColor, fontFamily: fonts.bold, fontSize: 40 },
  // Boxes sized to their text sit at the start, so English lines line up in Arabic too.
  headerText: { flex: 1, gap: 3, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  name: { color: white, fontFamily: fonts.bold, fontSize: 16, flexShrink: 1 },
  marketCap: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 14 },
  price: { color: kBody, fontFamily: fonts.regular, fontSize: 13 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  social: { paddingEnd: spacing.sm, paddingVertical: 2 },
  muted: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  stats: { flexDirection: 'row', alignItems: 'stretch' },
  stat: { flex: 1, alignItems: 'center', gap: spacing.xs },
  statLabel: { color: kMuted, fontFamily: fonts.regular, fontSize: 11 },
  statValue: { color: white, fontFamily: fonts.bold, fontSize: 13 },
  divider: { width: 1, backgroundColor: kLine, marginHorizontal: spacing.xs },
  cardTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 15 },
  body: { color: kBody, fontFamily: fonts.regular, fontSize: 13, lineHeight: 20, alignSelf: 'flex-start' },
  addressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addressPress: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flex: 1 },
  address: { color: primaryColor, fontFamily: fonts.medium, fontSize: 13 },
  rule: { height: 1, backgroundColor: kLine },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  percent: { fontFamily: fonts.bold, fontSize: 15 },
  track: { height: 6, borderRadius: 3, backgroundColor: kLine, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  details: { backgroundColor: goldAlpha(0.08), borderColor: goldAlpha(0.25), borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.xs },
  detailsTitle: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 13 },
  badge: { borderWidth: 1, borderRadius: radii.sm, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontFamily: fonts.semiBold, fontSize: 11 },
});
