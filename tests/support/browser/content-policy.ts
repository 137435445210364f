import type { BrowserContext, ConsoleMessage } from 'playwright-core';

const TAG = 'content policy violation:';

/**
 * Notes in `violations` every breach of a content policy in the context's pages: the
 * `securitypolicyviolation` event each page fires, and the console error Chromium writes for it.
 */
export async function watchContentPolicy(
  context: BrowserContext,
  violations: string[],
): Promise<void> {
  await context.addInitScript((tag) => {
    addEventListener('securitypolicyviolation', (event) => {
      console.error(`${tag} ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  }, TAG);
  context.on('page', (page) => {
    page.on('console', (message: ConsoleMessage) => {
      const text = message.text();
      if (
        message.type() === 'error' &&
        (text.startsWith(TAG) || /Content Security Policy/.test(text))
      ) {
        violations.push(`${page.url()}: ${text}`);
      }
    });
  });
}
