/** Screens that a link of the app's own may open; everything else in a link is ignored. */
export type LinkedScreen = 'ChangePinScreen';

const PATHS: Readonly<Record<string, LinkedScreen>> = { 'change-pin': 'ChangePinScreen' };

/**
 * The screen a link opens: the web page's path (`https://…/change-pin`) or the app scheme's host
 * (`tarnwick://change-pin`). Only the name is read, never a parameter: what the screen needs comes
 * from the device, so a link cannot ask it to skip a step.
 */
export function linkedScreen(url: string): LinkedScreen | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const name = (web ? parsed.pathname : `${parsed.host}${parsed.pathname}`).replace(/^\/+|\/+$/g, '').toLowerCase();
  return Object.hasOwn(PATHS, name) ? PATHS[name]! : null;
}
