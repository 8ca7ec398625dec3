// Stable ids for journeys and component tests, independent of visible (translated) texts.
export const testIds = {
  loader: 'app-loader',
  startupPending: 'startup-pending',
  feedback: { snackbar: 'feedback-snackbar', flush: 'feedback-flush' },
  overlay: { frame: 'overlay-frame', backdrop: 'overlay-backdrop' },
  dialog: { sheet: 'themed-dialog', title: 'themed-dialog-title' },
  onboarding: {
    screen: 'onboarding-screen',
    skip: 'onboarding-skip',
    next: 'onboarding-next',
    pager: 'onboarding-pager',
    // The number goes in unchanged: `page(0)` gives "onboarding-page-0" and `page(2)` gives
    // "onboarding-page-2", so the screen and its tests must count from the same start.
    page: (index: number) => `onboarding-page-${index}`,
    // Differs from the page's id only in the middle word, so one index can name both a page and
    // its dot.
    dot: (index: number) => `onboarding-dot-${index}`,
    animation: (index: number) => `onboarding-animation-${index}`,
    // Kept apart from the animation's id, so a test can tell which of the two is shown for the
    // same index.
    preparing: (index: number) => `onboarding-preparing-${index}`,
  },
  welcome: { screen: 'welcome-screen' },
  faqs: { screen: 'faqs-screen', row: (index: number) => `faq-row-${index}`, answer: (index: number) => `faq-answer-${index}` },
  support: { screen: 'support-chat-screen', notConfigured: 'support-chat-not-configured', spinner: 'support-chat-spinner' },
  language: { row: (code: string) => `language-row-${code}`, close: 'language-close' },
  gallery: { screen: 'screen-gallery', item: (name: string) => `gallery-${name}` },
  walletPrompt: { connect: 'wallet-prompt-connect', create: 'wallet-prompt-create', import: 'wallet-prompt-import', phantom: 'wallet-prompt-phantom' },
} as const;
