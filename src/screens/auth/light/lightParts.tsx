/** The light sign-in screen's drawing pieces: its icons, an outlined field, and the surface choice. */
import { useId, type ReactNode } from 'react';
import type { DraftField } from '../loginDraft';

/** Material icon paths (24 × 24). */
export const ICONS = {
  email: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
  language:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  show: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  hide: 'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
} as const;

/**
 * Any path passed in must be drawn for the 24 by 24 view box. The icon is hidden from screen
 * readers, so a button that shows nothing else needs its own aria-label, as the password toggle
 * has.
 */
export function Icon({ d, small = false }: { d: string; small?: boolean }) {
  return (
    <svg className={small ? 'lt-icon lt-icon-small' : 'lt-icon'} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

interface FieldProps {
  /**
   * Used as the input's name attribute, and limited to the fields the draft knows.
   */
  readonly field: DraftField;
  readonly label: string;
  readonly value: string;
  /**
   * Gets the input's full new text rather than the event. The field keeps no copy, so the caller
   * must pass that text back as value or the typing does not show.
   */
  readonly onChange: (text: string) => void;
  readonly type: string;
  /**
   * Besides the on-screen keyboard this decides the text direction. "text" inherits the page's
   * direction, while "email" and "tel" let the content decide, so an address in Latin letters runs
   * left to right on an Arabic page.
   */
  readonly inputMode: 'email' | 'tel' | 'text';
  readonly autoComplete: string;
  readonly icon: string;
  readonly hint?: string;
  /**
   * Drawn right after the input, inside the same box; the password field puts its show and hide
   * button here.
   */
  readonly suffix?: ReactNode;
}

/** An outlined input with its label in the outline's notch, as the kit draws a field with an icon. */
export function Field(p: FieldProps) {
  // Gives each field on the page its own id, so that a tap on a label focuses the right input.
  const id = useId();
  // The label's text is drawn twice: once as the real label tied to the input, and once in the
  // legend, which makes room for it in the border. The copy is hidden from screen readers so the
  // name is not read twice, and both must stay the same text.
  return (
    <div className="lt-field">
      <label className="lt-label" htmlFor={id}>
        {p.label}
      </label>
      <div className="lt-box">
        <span className="lt-adornment">
          <Icon d={p.icon} />
        </span>
        <input
          id={id}
          className="lt-input"
          name={p.field}
          type={p.type}
          inputMode={p.inputMode}
          dir={p.inputMode === 'text' ? undefined : 'auto'}
          autoComplete={p.autoComplete}
          placeholder={p.hint}
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
        />
        {p.suffix}
        <fieldset className="lt-outline" aria-hidden="true">
          <legend>
            <span>{p.label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

/** The light or dark surfaces, as the theme setting (or the device) chooses them. */
export function storedDarkMode(): boolean {
  // Typed as unknown because storage can hold any JSON; the comparison further down is what
  // narrows it.
  let mode: unknown = null;
  // Reading localStorage can itself throw when the browser blocks storage, and JSON.parse throws
  // on malformed text. Either way the device's setting decides instead of the screen failing to
  // draw.
  try {
    // The setting is stored as JSON, so "dark" counts only with its quotes; the bare word would
    // throw and be ignored. A missing key gives null, which becomes the text 'null' and parses
    // back to null.
    mode = JSON.parse(localStorage.getItem('tarvo.theme_mode') ?? 'null');
  } catch {
    mode = null;
  }
  // Only these two exact values override the device. Anything else, such as null, a number or
  // another word, falls through to the media query.
  if (mode === 'dark' || mode === 'light') return mode === 'dark';
  // Where matchMedia does not exist, the optional call ends the whole chain with undefined, and
  // the result is false, meaning light.
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}
