import type { CSSProperties } from 'react';
import { DISPLAY_FAMILY, useDisplayFont } from './displayFont';
import { colors } from '../theme/colors';

/** The brand word "Tulva": the display font once it has loaded, the default font until then. */
export function BrandWord({ style }: { style?: CSSProperties }) {
  const fontLoaded = useDisplayFont();
  return (
    <h1
      data-testid="brand-word"
      data-font-loaded={fontLoaded ? 'true' : 'false'}
      style={{
        margin: 0,
        textAlign: 'center',
        fontSize: '2.5rem',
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
