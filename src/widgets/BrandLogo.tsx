import { useState, type CSSProperties } from 'react';

/** The logo picture, published beside the web build. */
export const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The logo, or "⚡" at `fallbackSize` when the picture cannot be loaded. */
export function BrandLogo({ fallbackSize, style }: { fallbackSize: number; style?: CSSProperties }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      // Amber, so the sign stays visible on white where no colour emoji font is installed.
      <span aria-hidden style={{ fontSize: fallbackSize, lineHeight: 1, color: '#FFB703' }}>
        ⚡
      </span>
    );
  }
  return (
    <img
      src={LOGO_URL}
      alt=""
      decoding="async"
      onError={() => setBroken(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
