/**
 * Lists the onboarding pages with their texts and animation loaders. A loader imports the shared
 * animation module when called and picks one export from it, so listing the pages fetches no
 * animation data; later imports reuse the loaded module.
 */
const animations = () => import('./onboardingAnimations');

export interface OnboardingPageData {
  title: string;
  description: string;
  /** The animation's data, loaded when the page shows it. */
  animation: () => Promise<object>;
}

/**
 * Array order is page order: the screen starts at the first entry and puts Get Started on the
 * last.
 */
export const onboardingPages: readonly OnboardingPageData[] = [
  {
    title: 'Create Your Meme Coin',
    description: 'Launch your own Solana meme coin in minutes with easy token creation tools.',
    animation: () => animations().then((a) => a.rocketLaunch),
  },
  {
    title: 'Trade Seamlessly',
    description: 'Seamlessly Trade your just created tokens with our integrated DEX.',
    animation: () => animations().then((a) => a.trade),
  },
  {
    title: 'Graduate to Raydium',
    description: 'Graduate your token to Raydium for advanced trading features.',
    animation: () => animations().then((a) => a.graduate),
  },
];
