import graduate from '../../../assets/animations/graduate.json';
import rocketLaunch from '../../../assets/animations/rocket_launch.json';
import trade from '../../../assets/animations/trade.json';

export interface OnboardingPageData {
  title: string;
  description: string;
  animation: object;
}

export const onboardingPages: readonly OnboardingPageData[] = [
  {
    title: 'Create Your Meme Coin',
    description: 'Launch your own Solana meme coin in minutes with easy token creation tools.',
    animation: rocketLaunch,
  },
  {
    title: 'Trade Seamlessly',
    description: 'Seamlessly Trade your just created tokens with our integrated DEX.',
    animation: trade,
  },
  {
    title: 'Graduate to Raydium',
    description: 'Graduate your token to Raydium for advanced trading features.',
    animation: graduate,
  },
];
