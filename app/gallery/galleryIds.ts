// The gallery's test ids, apart from its screen so the screenshot runs (e2e/shots) import them without React Native.
export const galleryIds = { screen: 'screen-gallery', item: (name: string) => `gallery-${name}` };
