/*
 * Checks which chat settings yield a config and what the page built from it contains.
 */
import { supportChatConfig, supportChatHtml } from './supportChatPage';

const key = 'abcdefghij0123456789';

describe('support chat page', () => {
  // Each row gives a name, an origin, an embed key and the expected origin, where null means that
  // no config may be produced.
  test.each([
    ['no origin', '', key, null],
    ['no embed key', 'chat.example.com', '', null],
    ['a plain http origin', 'http://chat.example.com', key, null],
    ['a bare host means https', 'chat.example.com', key, 'https://chat.example.com'],
    ['an https origin with a path keeps only the origin', 'https://chat.example.com/app/', key, 'https://chat.example.com'],
  ])('%s', (_name, origin, embedKey, expected) => {
    const config = supportChatConfig({ supportChatOrigin: origin, supportChatScriptPath: '/widget.js', supportChatEmbedKey: embedKey });
    // Folds a null config into a plain null, so one assertion serves accepted and refused rows.
    expect(config?.origin ?? null).toBe(expected);
  });

  test('the page loads the widget script asynchronously with the embed key, on the dark background', () => {
    const config = supportChatConfig({ supportChatOrigin: 'chat.example.com', supportChatScriptPath: '/widget.js', supportChatEmbedKey: key })!;
    const html = supportChatHtml(config);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('initial-scale=1.0, maximum-scale=1.0, user-scalable=no');
    expect(html).toContain('background:#1E1B1B');
    expect(html).toContain(`<script async src="https://chat.example.com/widget.js" data-embed-key="${key}"></script>`);
  });

  test('a key cannot break out of its attribute', () => {
    // The leading quote and bracket would close the attribute and the tag if written raw. Escaped,
    // the opening tag no longer appears literally, which is what the assertion looks for.
    const config = supportChatConfig({ supportChatOrigin: 'chat.example.com', supportChatScriptPath: '/widget.js', supportChatEmbedKey: '"><script>x()</script>' })!;
    expect(supportChatHtml(config)).not.toContain('<script>x()');
  });
});
