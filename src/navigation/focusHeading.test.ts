// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { whenIdle } from '../utils/idle';
import { focusScreenHeading } from './focusHeading';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Queued through the same whenIdle after the focus itself, so the pending focus has had its turn
 * when this resolves.
 */
const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

describe('focusScreenHeading', () => {
  it('focuses the shown screen of the route, not a hidden one of the same name', async () => {
    // The hidden copy comes first in the document, so taking the first data-route match would
    // focus it. Its aria-hidden sits on the wrapper around the match, not on the match itself.
    document.body.innerHTML = `
      <div aria-hidden="true"><div data-route="Budget"><h1 id="hidden">Old</h1></div></div>
      <div data-route="Budget"><button>Skip</button><h1 id="shown">Budget Planner</h1></div>`;
    focusScreenHeading(document, 'Budget');
    await idle();
    expect(document.activeElement?.id).toBe('shown');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves focus where the user has already put it in the new screen', async () => {
    document.body.innerHTML =
      '<div data-route="Add"><h1>Add Transaction</h1><input id="note"></div>';
    focusScreenHeading(document, 'Add');
    // Focus lands here between the request and the idle turn, so the callback finds the active
    // element inside the same data-route and leaves it.
    document.getElementById('note')!.focus();
    await idle();
    expect(document.activeElement?.id).toBe('note');
  });

  it('waits for a screen that arrives later, and stops waiting when told', async () => {
    document.body.innerHTML = '<div data-route="Savings"></div><div data-route="Reports"></div>';
    focusScreenHeading(document, 'Savings');
    const stop = focusScreenHeading(document, 'Reports');
    stop();
    // Both headings arrive before either observer is notified. A Reports wait still alive would be
    // notified after the Savings one and take focus last.
    document.querySelector('[data-route="Reports"]')!.innerHTML = '<h1 id="reports">Reports</h1>';
    document.querySelector('[data-route="Savings"]')!.innerHTML = '<h1 id="savings">Savings</h1>';
    await new Promise((resolve) => setTimeout(resolve, 0));
    await idle();
    expect(document.activeElement?.id).toBe('savings');
  });
});
