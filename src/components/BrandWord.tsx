import { useEffect, useState, type CSSProperties } from 'react';
import '../assets/font/amatry.css';
import { colors } from '../theme/colors';

const DISPLAY_FAMILY = 'Amatry';

/** The brand word "Tulva": the display font once it has loaded, the default font until then. */
export function BrandWord({ style }: { style?: CSSProperties }) {
  const [fontLoaded, setFontLoaded] = useState(false);
  useEffect(() => {
    const fonts = document.fonts;
    if (!fonts) return;
    let alive = true;
    fonts.load(`40px ${DISPLAY_FAMILY}`).then(
      (faces) => {
        if (alive && faces.length > 0) setFontLoaded(true);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <h1
      data-testid="brand-word"
      data-font-loaded={fontLoaded ? 'true' : 'false'}
      style={{
        margin: 0,
        textAlign: 'center',
        fontSize: 40,
        fontWeight: 400,
        color: colors.primary,
        ...(fontLoaded ? { fontFamily: DISPLAY_FAMILY } : null),
        ...style,
      }}
    >
      Tulva
    </h1>
  );
}
