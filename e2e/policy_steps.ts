import type { Page } from '@playwright/test';

/**
 * Keeps, in the page, every report of something its content security policy refused (an init
 * script: it listens before the app's first script runs); the returned function reads them.
 */
export async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} refused ${e.blockedURI} in ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __policyViolations: string[] }).__policyViolations]);
}
