/**
 * Direction controls (U+202A–202E, U+2066–2069, U+200E/200F, U+061C) and zero-width characters
 * (U+200B–200D, U+2060, U+FEFF). Inside text from other people they reorder what follows
 * ("Admin" + U+202E + "LOS 1.0" reads as "Admin0.1 SOL") or make two names that look alike differ.
 */
const HIDDEN_MARKS = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

/** Whether the text holds any of them: names and symbols with them are refused, as the backend does. */
export function hasHiddenMarks(text: string): boolean {
  return text.search(HIDDEN_MARKS) !== -1;
}

/**
 * Text that someone else wrote (user names, token names and symbols, posts, comments, chat,
 * notifications) as it may be shown: without the characters above. Arabic and other
 * right-to-left letters lay themselves out; only the invisible controls go.
 */
export function displayText(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(HIDDEN_MARKS, '');
}
