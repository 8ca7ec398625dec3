// The first-run animations' data, a bundle of its own on the web: fetched when one is shown, so a
// wallet that opens on the home tab never loads it. Import only with `import('./onboardingAnimations')`.
export { default as graduate } from '../../../assets/animations/graduate.json';
export { default as rocketLaunch } from '../../../assets/animations/rocket_launch.json';
export { default as trade } from '../../../assets/animations/trade.json';
