// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchKeyboard } from './keyboard';

/** A visual viewport the test can resize and zoom, as a phone does when its keyboard opens. */
class FakeViewport extends EventTarget {
  width = 390;
  height = 844;
  scale = 1;
  /**
   * Leaving out the scale puts it back to 1. The size is stored before the event goes out because
   * the watcher reads it inside its listener.
   */
  resize(height: number, scale = 1) {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;
let states: boolean[];
let stop: () => void;

/**
 * The wrapper has to be in the document: a detached element cannot take focus, and its focus
 * events would not reach the document's listeners.
 */
function field(html: string): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.innerHTML = html;
  document.body.append(wrapper);
  return wrapper.firstElementChild as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '';
  viewport = new FakeViewport();
  // Replaced before watchKeyboard runs, since that reads visualViewport once at the start;
  // configurable lets the next test define it again.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  states = [];
  stop = watchKeyboard(window, (open) => states.push(open));
});

afterEach(() => {
  stop();
});

describe('keyboard watcher', () => {
  it('reports the keyboard open while a text field has focus and the view has shrunk', () => {
    const input = field('<input type="text" />');
    input.focus();
    expect(states).toEqual([]);
    // The watcher learnt 844 as the full height when it started, so 844 - 500 = 344 passes the 150
    // limit.
    viewport.resize(500);
    expect(states).toEqual([true]);
    viewport.resize(844);
    expect(states).toEqual([true, false]);
  });

  it('reports it closed when the field loses focus', () => {
    const input = field('<textarea></textarea>');
    input.focus();
    viewport.resize(500);
    // Nothing receives the focus, so relatedTarget is null and the keyboard counts as closed
    // although the view is still 500 high.
    input.blur();
    expect(states).toEqual([true, false]);
  });

  it('stays open while focus moves from one text field to another', () => {
    const first = field('<input type="number" />');
    const second = field('<input type="text" />');
    first.focus();
    viewport.resize(500);
    // The focusout of the first field already names the second as relatedTarget, so no false is
    // reported in between.
    second.focus();
    expect(states).toEqual([true]);
  });

  it.each([
    ['a checkbox', '<input type="checkbox" />'],
    ['a button', '<button type="button">Save</button>'],
  ])('ignores focus on %s', (_case, html) => {
    field(html).focus();
    viewport.resize(500);
    expect(states).toEqual([]);
  });

  it('does not take pinch zoom for a keyboard', () => {
    field('<input type="text" />').focus();
    // Height times scale is 422 * 2 = 844, the full height, so the view has not shrunk at all.
    viewport.resize(422, 2);
    expect(states).toEqual([]);
  });

  it('does not take a small change of the view for a keyboard', () => {
    field('<input type="text" />').focus();
    // 844 - 744 = 100, which stays under the 150 limit.
    viewport.resize(744);
    expect(states).toEqual([]);
  });

  it('learns the full height again after a rotation', () => {
    // The width is set first so that one resize event carries both values. The new width makes 390
    // the full height, and 390 - 200 = 190 then counts as a keyboard.
    viewport.width = 844;
    viewport.resize(390);
    field('<input type="text" />').focus();
    viewport.resize(200);
    expect(states).toEqual([true]);
  });
});
