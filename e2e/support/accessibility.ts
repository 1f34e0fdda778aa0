import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// What a screen reader user and a thumb meet on the screen shown: axe-core's findings and the hit areas.

/** The smallest hit area a control may have, in CSS px each way. */
export const MIN_TARGET = 44;

/** One finding on a screen: an axe rule or "target-44", and the element it is about. */
export interface Finding {
  rule: string;
  target: string;
}

/** The critical and serious WCAG 2.2 AA violations axe-core finds on the page as it is. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // a modal page or popover without a name is announced as a bare "dialog"
    .options({ rules: { 'aria-dialog-name': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => ({ rule: v.id, target: node.target.flat(3).join(' > ') })));
}

/**
 * The visible controls whose hit area is under 44×44: the area measured from the control's centre outwards
 * by what the finger would touch (the element hit there is the control or within it), so a control grown by
 * padding or an invisible margin passes while its drawing stays small.
 */
export async function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'ion-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-back-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-segment-button',
      'ion-item[button]',
      'ion-card[button]',
      'ion-chip',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      '[role="button"]',
      '[data-tap]',
    ].join(',');
    // The shadow roots of Ionic's controls draw their insides: the host is the control.
    const isWithin = (hit: Element | null, control: Element) => {
      for (let node: Node | null = hit; node;) {
        if (node === control) return true;
        node = node instanceof ShadowRoot ? node.host : node.parentNode;
      }
      return false;
    };
    const reach = (control: Element, x: number, y: number, dx: number, dy: number) => {
      let step = 0;
      while (step < min) {
        const px = x + dx * (step + 1);
        const py = y + dy * (step + 1);
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) break;
        if (!isWithin(document.elementFromPoint(px, py), control)) break;
        step++;
      }
      return step;
    };
    const describe = (el: Element) => {
      const test = el.getAttribute('data-test') ?? el.getAttribute('data-tap');
      const host = el.closest('[data-device]')?.getAttribute('data-device');
      const page = el.closest('[class*="ion-page"]')?.tagName.toLowerCase();
      return [page, host && `[data-device="${host}"]`, el.tagName.toLowerCase() + (test ? `[${test}]` : '')]
        .filter(Boolean)
        .join(' ');
    };
    /** The hit area around the control's centre, or nothing when the finger meets another layer there. */
    const measure = (control: Element) => {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
      if (!isWithin(document.elementFromPoint(x, y), control)) return null;
      return {
        width: 1 + reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0),
        height: 1 + reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1),
      };
    };
    const found: { rule: string; target: string }[] = [];
    for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
      // a control inside another one (a native button in an Ionic one, an input in a toggle) is its part
      if (control.parentElement?.closest(CONTROLS)) continue;
      const box = control.getBoundingClientRect();
      if (box.width >= min && box.height >= min) continue;
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // off screen or under another layer (a page behind a modal): not what the finger meets now
      let area = measure(control);
      if (!area || (area.width >= min && area.height >= min)) continue;
      // cut by the edge of the screen or a bar over the content: measured again in the middle of the screen
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      area = measure(control) ?? area;
      if (area.width < min || area.height < min)
        found.push({ rule: 'target-44', target: `${describe(control)} ${area.width}×${area.height}` });
    }
    return found;
  }, MIN_TARGET);
}

/** Both checks on the screen as it is, once Ionic's page animation has settled. */
export async function screenFindings(page: Page): Promise<Finding[]> {
  await page.waitForTimeout(400);
  return [...(await axeFindings(page)), ...(await smallTargets(page))];
}

/** Only the targets checked, at each screenful of a scrolled list (axe has read the whole list already). */
export async function scrolledTargets(page: Page, content: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (let screenful = 1; screenful < 12; screenful++) {
    const isMoved = await page.locator(content).evaluate(async (el, n) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const top = scroller.scrollTop;
      scroller.scrollTop = n * scroller.clientHeight * 0.8;
      return scroller.scrollTop !== top;
    }, screenful);
    if (!isMoved) break;
    await page.waitForTimeout(300);
    found.push(...(await smallTargets(page)));
  }
  return found;
}
