// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Header } from './Header';

afterEach(() => {
  cleanup();
  // Takes away the font set a test may have put on the document, so the next test does not inherit
  // it. Where none was installed this does nothing.
  Reflect.deleteProperty(document, 'fonts');
});

/** A font set whose load settles when the test says so, counting how often it is asked. */
function installFontSet() {
  // Replaced by the promise's resolver on each `load` call, so only the latest request can be
  // settled from outside.
  let finish: (faces: unknown[]) => void = () => undefined;
  const faces: Array<{ family: string; status: string }> = [];
  const fonts = {
    requests: 0,
    load() {
      fonts.requests += 1;
      return new Promise<unknown[]>((resolve) => {
        finish = resolve;
      });
    },
    // Iterates over the live list, so the set looks empty until `arrive` adds the face.
    [Symbol.iterator]: () => faces[Symbol.iterator](),
  };
  // It has to be configurable, or the `deleteProperty` call after each test could not remove it.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return {
    fonts,
    arrive: async () => {
      const face = { family: 'Amatry', status: 'loaded' };
      // The face joins the set before the load settles, so code that looks through the set once
      // its promise resolves finds it there.
      faces.push(face);
      // Inside `act`, React applies the state change that follows the load before the test goes on
      // to its assertions.
      await act(async () => finish([face]));
    },
  };
}

// These tests need no font set: the font hook runs only in the brand block, which is not drawn
// without brand texts.
describe('Header title block', () => {
  it('draws a two-line title as a greeting above the name', () => {
    render(<Header title={'Good morning,\nMary'} />);
    expect(screen.getByTestId('header-greeting').textContent).toBe('Good morning,');
    expect(screen.getByTestId('header-name').textContent).toBe('Mary');
    expect(screen.queryByTestId('header-title')).toBeNull();
  });

  it('joins every line after the first into the name line', () => {
    render(<Header title={'Good evening,\nMary\nBanda'} />);
    expect(screen.getByTestId('header-greeting').textContent).toBe('Good evening,');
    expect(screen.getByTestId('header-name').textContent).toBe('Mary Banda');
  });

  it('draws a one-line title unchanged', () => {
    render(<Header title="Budget Planner" subtitle="Plan this month" />);
    expect(screen.getByTestId('header-title').textContent).toBe('Budget Planner');
    expect(screen.getByText('Plan this month')).toBeTruthy();
    expect(screen.queryByTestId('header-greeting')).toBeNull();
  });

  it('draws no brand block without brand texts', () => {
    render(<Header title="Savings" />);
    expect(screen.queryByTestId('header-brand')).toBeNull();
  });
});

describe('Header brand block', () => {
  it('uses the default font until the display font has loaded, then redraws with it', async () => {
    const fontSet = installFontSet();
    render(
      <Header
        title="Hi"
        rightTopText="Tulva"
        rightBottomText="App"
        rightCaption="Your money. Your control."
      />,
    );
    const top = screen.getByTestId('header-brand-top');
    // Sizes 12 and 30 of a 16 px root, in rem so the user's text size scales them.
    expect(top.style.fontSize).toBe('0.75rem');
    expect(top.style.fontFamily).toBe('');
    // Asks only for at least one request, leaving the exact number of `load` calls open.
    expect(fontSet.fonts.requests).toBeGreaterThan(0);
    expect(screen.getByText('App')).toBeTruthy();
    expect(screen.getByText('Your money. Your control.')).toBeTruthy();

    await fontSet.arrive();
    expect(screen.getByTestId('header-brand-top').style.fontSize).toBe('1.875rem');
    expect(screen.getByTestId('header-brand-top').style.fontFamily).toBe('Amatry');
  });

  it('draws only the brand lines that are given', () => {
    render(<Header title="Hi" rightBottomText="App" />);
    expect(screen.queryByTestId('header-brand-top')).toBeNull();
    // The text of the whole block is compared, which also shows that no caption was drawn.
    expect(screen.getByTestId('header-brand').textContent).toBe('App');
  });
});
