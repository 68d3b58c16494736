// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { heart } from 'ionicons/icons';
import { parseIcons } from './Icon';

afterEach(() => {
  document.body.replaceChildren();
});

describe('parseIcons', () => {
  it('leaves the document as it was, and an icon connected after it has its drawing at once', () => {
    document.body.innerHTML = '<main id="page"></main>';
    parseIcons(document);
    expect(document.body.innerHTML).toBe('<main id="page"></main>');

    const icon = document.createElement('ion-icon');
    icon.icon = heart;
    document.body.append(icon);
    // Parsed beforehand, the icon's drawing is taken from the cache as the element connects,
    // rather than once its parse has run.
    expect((icon as HTMLIonIconElement & { svgContent?: string }).svgContent).toContain('<svg');
  });
});
