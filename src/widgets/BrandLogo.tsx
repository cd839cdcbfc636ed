import { useState, type CSSProperties } from 'react';
import { BRAND } from '../app/palette';
import { deploymentSettings } from '../services/deployment';

/** A picture of the product's artwork, published beside the web build; dark ones suit dark surfaces. */
export const artworkUrl = (name: string, mode: 'light' | 'dark' = 'light'): string =>
  `${deploymentSettings().assetBaseUrl}assets/images/${name}${mode === 'dark' ? '_dark' : ''}.png`;

/** The logo picture; the screens show it on white. */
export const logoUrl = (): string => artworkUrl('logo');

/** The logo, or "⚡" at `fallbackSize` when the picture cannot be loaded. */
export function BrandLogo({ fallbackSize, style }: { fallbackSize: number; style?: CSSProperties }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      // Amber, so the sign stays visible on white where no colour emoji font is installed.
      <span aria-hidden style={{ fontSize: fallbackSize, lineHeight: 1, color: BRAND.secondary }}>
        ⚡
      </span>
    );
  }
  return (
    <img
      src={logoUrl()}
      alt=""
      decoding="async"
      onError={() => setBroken(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
