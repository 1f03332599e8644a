/**
 * The accessibility audit of what the screen shows now: axe (which looks into
 * the open shadow roots of Ionic's components) plus two checks of our own that
 * axe does not make in this form: every icon-only control has a name, and
 * every control a finger can hit is at least 44 × 44 CSS px.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Impacts that fail the audit; the lesser ones are only listed. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Findings inside Ionic's own shadow DOM that the app cannot change: the
 * calendar's month-and-year toggle is labelled by Ionic with a text that differs
 * from the month it shows.
 */
const IONIC_FINDINGS: readonly { rule: string; target: string }[] = [
  { rule: 'label-content-name-mismatch', target: 'ion-datetime >> .calendar-month-year-toggle' },
];

/** The smallest touch target, in CSS px, in both directions. */
export const MIN_TARGET = 44;

export interface Finding {
  rule: string;
  impact: string;
  /** The CSS path of each node, shadow hosts joined by " >> ". */
  targets: string[];
}

export interface SmallTarget {
  target: string;
  width: number;
  height: number;
}

export interface AccessibilityReport {
  /** Serious and critical axe violations. */
  failing: Finding[];
  /** Moderate and minor axe violations. */
  lesser: Finding[];
  /** Controls with no visible text and no aria-label, aria-labelledby or title. */
  unnamed: string[];
  /** Visible controls smaller than MIN_TARGET in either direction. */
  small: SmallTarget[];
}

/**
 * Waits until every finite animation has run out: overlays and pages are
 * audited as they stand after their enter animation, not half-faded.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Audits the page, or only the overlay matched by `scope` (the page beneath
 * an open overlay has had its own audit).
 */
export async function auditAccessibility(page: Page, scope?: string): Promise<AccessibilityReport> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const findings = violations
    .map((violation): Finding => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      // A node inside shadow roots is named by the selectors of its hosts, outermost first.
      targets: violation.nodes.map((node) => {
        const target = node.target
          .map((part) => (Array.isArray(part) ? part.join(' >> ') : part))
          .join(' >> ');
        // Contrast findings carry their colours, which say what to change.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return data?.fgColor ? `${target} (${data.fgColor} on ${data.bgColor})` : target;
      }),
    }))
    .map((finding) => ({
      ...finding,
      targets: finding.targets.filter(
        (target) =>
          !IONIC_FINDINGS.some((known) => known.rule === finding.rule && known.target === target),
      ),
    }))
    .filter((finding) => finding.targets.length > 0);
  const own = await page.evaluate(ownChecks, { scope: scope ?? null, min: MIN_TARGET });
  return {
    failing: findings.filter((finding) => FAILING_IMPACTS.has(finding.impact)),
    lesser: findings.filter((finding) => !FAILING_IMPACTS.has(finding.impact)),
    ...own,
  };
}

/** The audit in one line: each rule with its impact and count, then our own checks' counts. */
export function summarize(report: AccessibilityReport): string {
  const rules = [...report.failing, ...report.lesser].map(
    (f) => `${f.rule} (${f.impact}) ×${f.targets.length}`,
  );
  return [
    rules.join(', ') || 'no axe violation',
    `unnamed ×${report.unnamed.length}`,
    `under ${MIN_TARGET} px ×${report.small.length}`,
  ].join('; ');
}

/** One line per finding, for the test's output. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `  ${f.impact} ${f.rule} (${f.targets.length}): ${f.targets.join(' | ')}`)
    .join('\n');
}

/**
 * Runs in the page. Walks the light DOM and every open shadow root under the
 * scope. Ionic's controls (ion-button, ion-item, …) are measured at their
 * host, which is what the app places and styles; their inner native element
 * has the host's box.
 */
function ownChecks({ scope, min }: { scope: string | null; min: number }): {
  unnamed: string[];
  small: SmallTarget[];
} {
  /** Controls whose host is the target; their shadow roots are not walked. */
  const HOSTED = [
    'ion-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-item',
    'ion-checkbox',
    'ion-toggle',
    'ion-radio',
    'ion-select',
    'ion-segment-button',
  ];
  const NAMED = 'button, ion-button, ion-back-button, ion-tab-button, [role="button"], a';
  const TARGETS = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    'ion-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-checkbox',
    'ion-toggle',
    'ion-radio',
    'ion-select',
    '[role="button"]',
    '[role="link"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(', ');

  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let node: Element | null = el; node;) {
      let part = node.localName;
      if (node.id) part += `#${node.id}`;
      const classes = [...node.classList].filter((c) => !/^(ion-|md|ios|hydrated|sc-)/.test(c));
      if (classes.length) part += `.${classes.slice(0, 2).join('.')}`;
      parts.unshift(part);
      if (node.parentElement) {
        node = node.parentElement;
      } else {
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
        if (node) parts.unshift('>>');
      }
      if (parts.length > 8) break;
    }
    const text = (el.textContent ?? '').trim().slice(0, 20);
    return parts.slice(-6).join(' ') + (text ? ` "${text}"` : '');
  };

  const visible = (el: Element): boolean => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  const collect = (root: ParentNode, into: Element[]) => {
    for (const el of root.querySelectorAll('*')) {
      into.push(el);
      if (el.shadowRoot && !HOSTED.includes(el.localName)) collect(el.shadowRoot, into);
    }
  };
  const top = scope ? document.querySelector(scope) : document.body;
  const all: Element[] = [];
  if (top) {
    all.push(top);
    collect(top, all);
  }

  /** The name-giving attributes, on the host or on the native control Ionic moved them to. */
  const hasNameAttribute = (el: Element): boolean => {
    const named = (node: Element | null | undefined) =>
      !!node &&
      ['aria-label', 'aria-labelledby', 'title'].some((a) => node.getAttribute(a)?.trim());
    return named(el) || named(el.shadowRoot?.querySelector('button, a'));
  };
  /** The text the control shows, its slotted light-DOM text included. */
  const shownText = (el: Element): string => {
    const slots = [...(el.localName === 'slot' ? [el] : []), ...el.querySelectorAll('slot')];
    const slotted = slots.flatMap((slot) =>
      (slot as HTMLSlotElement)
        .assignedNodes({ flatten: true })
        .map((node) => (node instanceof HTMLElement ? node.innerText : (node.textContent ?? ''))),
    );
    return [(el as HTMLElement).innerText ?? '', ...slotted].join('').trim();
  };
  /** Hidden from assistive technology, as the calendar's blank padding days are. */
  const ariaHidden = (el: Element): boolean => !!el.closest('[aria-hidden="true"]');
  const unnamed = all
    .filter((el) => el.matches(NAMED) && visible(el) && !ariaHidden(el))
    .filter((el) => !shownText(el) && !hasNameAttribute(el))
    .map(describe);

  /** A link inside a run of text, which WCAG exempts from the target size: text runs on beside it. */
  const inSentence = (el: Element): boolean => {
    if (el.localName !== 'a' || getComputedStyle(el).display !== 'inline') return false;
    const textBeside = (node: Node | null) =>
      node?.nodeType === Node.TEXT_NODE && !!node.textContent?.trim();
    return textBeside(el.previousSibling) || textBeside(el.nextSibling);
  };

  /**
   * Two controls inside Ionic's own shadow roots, which the app cannot size:
   * the rows of the wheel picker are the stops of one scrolled column, which
   * is the control (dragged, or moved with the arrow keys), as on iOS; the
   * calendar's month arrows are 38 × 44 px with their 24 px circles clear of
   * each other and of every other target, which WCAG's spacing rule allows.
   */
  const exempt = (el: Element): boolean => {
    const root = el.getRootNode();
    if (!(root instanceof ShadowRoot)) return false;
    if (root.host.localName === 'ion-picker-column-option') return true;
    return root.host.localName === 'ion-datetime' && !!el.closest('.calendar-next-prev');
  };

  /** The box a tap hits: a text field's item or wrapper, or a larger ::after hit area. */
  const hitBox = (el: Element): DOMRect => {
    let box = el.getBoundingClientRect();
    if (el.matches('input, textarea')) {
      const wrapper = el.closest('ion-item') ?? el.closest('ion-input, ion-textarea');
      if (wrapper) box = wrapper.getBoundingClientRect();
    }
    const after = getComputedStyle(el, '::after');
    if (after.content !== 'none' && after.position === 'absolute') {
      const inset = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
      const wide = new DOMRect(
        box.left + inset(after.left),
        box.top + inset(after.top),
        box.width - inset(after.left) - inset(after.right),
        box.height - inset(after.top) - inset(after.bottom),
      );
      if (wide.width * wide.height > box.width * box.height) box = wide;
    }
    return box;
  };
  const small = all
    .filter((el) => el.matches(TARGETS) && visible(el) && !inSentence(el) && !exempt(el))
    // A control inside another measured control is hit through it.
    .filter((el) => {
      const outer = el.parentElement?.closest(TARGETS);
      return !outer || !visible(outer);
    })
    .map((el) => ({ el, box: hitBox(el) }))
    .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
    .map(({ el, box }) => ({
      target: describe(el),
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
    }));
  return { unnamed, small };
}
