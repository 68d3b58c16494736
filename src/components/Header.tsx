/*
 * Draws the heading of a screen: the title at the left, an optional brand column at the right and
 * an optional subtitle below both. `Header` decides from its props which parts appear, then hands
 * the title to `TitleBlock`, which splits it at line breaks, and the brand texts to `BrandBlock`.
 * The display font is asked for only inside `BrandBlock`, so a header without brand texts never
 * runs that hook.
 */
import type { CSSProperties } from 'react';
import { DISPLAY_FAMILY, useDisplayFont } from './displayFont';
import { colors, tones } from '../theme/colors';
import { userText } from '../theme/formStyles';

export interface HeaderProps {
  /**
   * A line break in it turns the first line into a small greeting above the name. Left out, it
   * becomes an empty string and the heading is drawn empty.
   */
  title?: string;
  subtitle?: string;
  rightTopText?: string;
  rightBottomText?: string;
  rightCaption?: string;
}

/**
 * Clears the browser's default margins on paragraphs and headings. It is spread first, so a later
 * `marginTop`, as on the subtitle, still takes effect.
 */
const reset: CSSProperties = { margin: 0 };

function TitleBlock({ title }: { title: string }) {
  // The two-character break is tried first, so "\r\n" splits once. Matched as two single breaks it
  // would leave an empty line between them, and the name would begin with a space.
  const lines = title.split(/\r\n|\r|\n/);
  if (lines.length > 1) {
    return (
      <>
        <p
          data-testid="header-greeting"
          style={{ ...reset, ...userText, fontSize: '0.8125rem', color: colors.textSecondary }}
        >
          {lines[0]}
        </p>
        <h1
          data-testid="header-name"
          style={{
            ...reset,
            ...userText,
            fontSize: '1.375rem',
            fontWeight: 700,
            color: colors.text,
          }}
        >
          {lines.slice(1).join(' ')}
        </h1>
      </>
    );
  }
  return (
    <h1
      data-testid="header-title"
      style={{ ...reset, ...userText, fontSize: '1.25rem', fontWeight: 600, color: colors.text }}
    >
      {title}
    </h1>
  );
}

/**
 * Each line is drawn only if its text is non-empty. The props accept undefined but are not
 * optional, so a caller has to pass all three.
 */
function BrandBlock({
  top,
  bottom,
  caption,
}: {
  top: string | undefined;
  bottom: string | undefined;
  caption: string | undefined;
}) {
  // Turns true when the font arrives, which redraws the top line in that font and enlarges it from
  // 0.75rem to 1.875rem. The other two lines look the same either way.
  const fontLoaded = useDisplayFont();
  return (
    <div
      data-testid="header-brand"
      style={{
        minWidth: 56,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        textAlign: 'right',
      }}
    >
      {top ? (
        <span
          data-testid="header-brand-top"
          style={
            fontLoaded
              ? {
                  fontFamily: DISPLAY_FAMILY,
                  fontSize: '1.875rem',
                  lineHeight: 1.15,
                  color: colors.primary,
                }
              : { fontSize: '0.75rem', color: colors.primary }
          }
        >
          {top}
        </span>
      ) : null}
      {bottom ? (
        <span
          style={{
            fontSize: '0.625rem',
            fontWeight: 600,
            color: colors.textSecondary,
            lineHeight: 1,
            marginTop: -2,
          }}
        >
          {bottom}
        </span>
      ) : null}
      {caption ? (
        <span
          style={{ fontSize: '0.5rem', color: tones.caption, textAlign: 'right', maxWidth: 110 }}
        >
          {caption}
        </span>
      ) : null}
    </div>
  );
}

export function Header({
  title,
  subtitle,
  rightTopText,
  rightBottomText,
  rightCaption,
}: HeaderProps) {
  // Empty strings count as absent, by the same truthiness test `BrandBlock` applies to each line,
  // so the block never appears without any text.
  const hasBrand = Boolean(rightTopText || rightBottomText || rightCaption);
  return (
    // Not a banner landmark: it scrolls with the screen's main content, and a banner must not sit
    // inside the main landmark.
    <div
      style={{ marginTop: 'max(0.5rem, env(safe-area-inset-top, 0))', marginBottom: '0.875rem' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '0.5rem' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TitleBlock title={String(title ?? '')} />
        </div>
        {hasBrand ? (
          <BrandBlock top={rightTopText} bottom={rightBottomText} caption={rightCaption} />
        ) : null}
      </div>
      {subtitle ? (
        <p
          style={{
            ...reset,
            ...userText,
            marginTop: '0.25rem',
            fontSize: '0.875rem',
            color: colors.textSecondary,
          }}
        >
          {subtitle}
        </p>
      ) : null}
    </div>
  );
}
