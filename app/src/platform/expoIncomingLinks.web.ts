import type { IncomingLinks } from './incomingLinks.types';

// On the web the link is the page's address. It is read when asked, before the navigator writes its
// own; later changes of the address are the navigator's (Back, Forward), so nothing is delivered
// while the page runs (expo-linking would deliver the address on every window message).
export const incomingLinks = {
  getInitialLink: () => Promise.resolve(typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => {},
  linkTo: (path) => new URL(`/${path.replace(/^\/+/, '')}`, window.location.origin).href,
} satisfies IncomingLinks;
