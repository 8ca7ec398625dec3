/*
 * Builds the support chat page in two steps: settings are checked and normalised into a config,
 * then the config is rendered as an HTML string. The first step may give null, which callers must
 * handle before the second.
 */
import type { Settings } from '../config/settings';
import { scaffoldDark } from '../utils/palette';

export interface SupportChatConfig {
  origin: string;
  scriptUrl: string;
  embedKey: string;
}

function escapeAttribute(text: string): string {
  // The ampersand must go first. Done last, it would turn the &quot; made from a quote into
  // &amp;quot;.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The support service's secure origin, script and key; null when this deployment has none. */
export function supportChatConfig(settings: Pick<Settings, 'supportChatOrigin' | 'supportChatScriptPath' | 'supportChatEmbedKey'>): SupportChatConfig | null {
  const raw = settings.supportChatOrigin.trim();
  if (!raw || !settings.supportChatEmbedKey.trim()) return null;
  let origin: URL;
  try {
    // A bare host gets https, while a given scheme is kept, so plain http reaches the protocol
    // check below and is refused there.
    origin = new URL(/^[a-z]+:\/\//i.test(raw) ? raw : `https://${raw}`);
  } catch {
    return null;
  }
  // Only a secure origin may run inside the app.
  if (origin.protocol !== 'https:') return null;
  // Resolved against the bare origin, so any path in the setting is dropped; an empty script path
  // falls back to /widget.js.
  const scriptUrl = new URL(settings.supportChatScriptPath || '/widget.js', origin.origin).toString();
  return { origin: origin.origin, scriptUrl, embedKey: settings.supportChatEmbedKey.trim() };
}

export function supportChatHtml({ origin, scriptUrl, embedKey }: SupportChatConfig): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    `<base href="${escapeAttribute(origin)}/">`,
    `<style>html,body{margin:0;padding:0;height:100%;background:${scaffoldDark};font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;}</style>`,
    '</head>',
    '<body>',
    `<script async src="${escapeAttribute(scriptUrl)}" data-embed-key="${escapeAttribute(embedKey)}"></script>`,
    '</body>',
    '</html>',
  ].join('\n');
}
