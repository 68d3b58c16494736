import { useEffect, useState } from 'react';
import '../assets/font/amatry.css';

/** The application's display font, registered under this family name by amatry.css. */
export const DISPLAY_FAMILY = 'Amatry';

function displayFontLoaded(): boolean {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return false;
  for (const face of fonts) {
    if (face.family.replace(/["']/g, '') === DISPLAY_FAMILY && face.status === 'loaded')
      return true;
  }
  return false;
}

/** Asks for the display font on every draw until it is there, then draws again with it. */
export function useDisplayFont(): boolean {
  const [loaded, setLoaded] = useState(displayFontLoaded);
  useEffect(() => {
    if (loaded) return;
    const fonts = document.fonts;
    if (!fonts) return;
    let alive = true;
    fonts.load(`30px ${DISPLAY_FAMILY}`).then(
      (faces) => {
        if (alive && faces.length > 0) setLoaded(true);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  });
  return loaded;
}
