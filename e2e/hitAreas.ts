import type { Page } from 'playwright-core';

/** A control whose hit area is smaller than a finger's. */
export interface SmallTarget {
  /** What a person would call it: its accessible name or, failing that, its text. */
  name: string;
  /** The element's tag and role, to find it in the page. */
  what: string;
  width: number;
  height: number;
}

/**
 * Measures the hit area of every control in view on the page: where a tap lands on it, as the browser's
 * own hit test says (`elementFromPoint`), so padding, a grown ::before or ::after, and a neighbour that
 * covers part of it all count as they do for a finger. From the middle of the control's box it walks
 * out to the left, right, up and down until a tap would reach something else, and reports each control
 * whose hit area is narrower or lower than `minimum` CSS pixels.
 *
 * A control is an element a person can operate: a link, a button, a form field, an element with a
 * widget role, or one in the tab order. Disabled controls, hidden ones and those under an `inert` or
 * `aria-hidden` tree are no target. A tap on a `<label>` reaches its field, so the label's area counts
 * for the field, as does the box of a text field around its input. Controls that no point on screen reaches (clipped away in a scroller, behind a sheet)
 * are skipped; the page's own tests find those, and so are those matching a selector of `except`.
 */
export function smallTargets(
  page: Page,
  { minimum = 48, except = [] }: { minimum?: number; except?: readonly string[] } = {},
): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ minimum, except }) => {
      const controls = [
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[tabindex]:not([tabindex="-1"])',
        ...[
          'button',
          'link',
          'checkbox',
          'radio',
          'switch',
          'tab',
          'menuitem',
          'menuitemcheckbox',
          'menuitemradio',
          'option',
          'slider',
          'combobox',
          'spinbutton',
        ].map((role) => `[role="${role}"]`),
      ].join(',');

      const owner = (hit: Element | null): Element | null => {
        if (!hit) return null;
        // The kit's text fields focus their input on a tap anywhere on the field's own box.
        if (hit.matches('.MuiInputBase-root')) return hit.querySelector('input, textarea');
        const control = hit.closest(controls);
        const label = hit.closest('label');
        // A label's own text passes the tap to its field, unless a control inside the label was hit.
        if (label?.control && (!control || control.contains(label))) return label.control;
        return control;
      };

      const operable = (el: Element): boolean => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false;
        if (el.closest('fieldset:disabled')) return false;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || style.pointerEvents === 'none') return false;
        const box = el.getBoundingClientRect();
        // A field that a label stands for may itself be invisible (the toolkit's switches and boxes).
        return box.width > 0 && box.height > 0;
      };

      const nameOf = (el: Element): string => {
        const labelled = el.getAttribute('aria-labelledby');
        const fromIds = labelled
          ?.split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        const text =
          el.getAttribute('aria-label') ||
          fromIds ||
          (el as HTMLInputElement).labels?.[0]?.textContent ||
          el.textContent ||
          el.getAttribute('title') ||
          el.getAttribute('placeholder') ||
          '';
        return text.replace(/\s+/g, ' ').trim().slice(0, 60);
      };

      /** How far from (x, y) along (dx, dy) a tap still reaches `el`, to a quarter of a pixel. */
      const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
        const limit = minimum + 16;
        let inside = 0;
        let step = 2;
        let d = step;
        while (d <= limit && owner(document.elementFromPoint(x + dx * d, y + dy * d)) === el) {
          inside = d;
          d += step;
        }
        if (d > limit) return limit;
        let outside = d;
        while (outside - inside > 0.25) {
          step = (outside + inside) / 2;
          if (owner(document.elementFromPoint(x + dx * step, y + dy * step)) === el) inside = step;
          else outside = step;
        }
        return inside;
      };

      const found: { name: string; what: string; width: number; height: number }[] = [];
      const seen = new Set<Element>();
      const scroll = { x: window.scrollX, y: window.scrollY };
      for (const candidate of Array.from(document.querySelectorAll(controls))) {
        if (!operable(candidate) || seen.has(candidate)) continue;
        if (except.some((selector) => candidate.matches(selector))) continue;
        seen.add(candidate);
        candidate.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = candidate.getBoundingClientRect();
        // The point of the control that a tap reaches: its middle, else the first of a few points inside.
        const points = [0.5, 0.25, 0.75].flatMap((fy) => [0.5, 0.25, 0.75].map((fx) => [fx, fy] as const));
        const start = points
          .map(([fx, fy]) => [box.left + box.width * fx, box.top + box.height * fy] as const)
          .find(([x, y]) => owner(document.elementFromPoint(x, y)) === candidate);
        if (!start) continue;
        const [x, y] = start;
        const width = reach(candidate, x, y, -1, 0) + reach(candidate, x, y, 1, 0);
        const height = reach(candidate, x, y, 0, -1) + reach(candidate, x, y, 0, 1);
        if (width + 0.5 < minimum || height + 0.5 < minimum) {
          const role = candidate.getAttribute('role');
          found.push({
            name: nameOf(candidate),
            what: `${candidate.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}`,
            width: Math.round(width * 10) / 10,
            height: Math.round(height * 10) / 10,
          });
        }
      }
      window.scrollTo(scroll.x, scroll.y);
      return found;
    },
    { minimum, except },
  );
}
