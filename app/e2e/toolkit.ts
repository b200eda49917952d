/** What the browser tests check of the toolkit's components on any screen. */
import type { Page } from 'playwright-core';

/**
 * The toolkit's elements on the page, in its shadow roots too, whose component was never
 * registered: such an element draws nothing and throws nothing, so a screen whose chunk lacks
 * a registration shows a gap where a button or a spinner should be.
 */
export function unregisteredToolkitElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const tag = element.localName;
        if (tag.startsWith('ion-') && !customElements.get(tag)) found.add(tag);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return [...found].sort();
  });
}
