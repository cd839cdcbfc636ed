/**
 * Opening addresses outside the app. Dialling, messaging and mail addresses hand over to the
 * device's own application; web addresses (WhatsApp's click-to-chat among them) open in a new
 * tab, relative ones against the page's own address. Any other scheme, `javascript:` above
 * all, cannot be opened and is refused. A shared link goes to the device's share sheet where
 * the browser has one, else to the clipboard.
 */
import type { Links, SharedLink, ShareOutcome } from '../links';

const HANDOVER = new Set(['tel:', 'sms:', 'mailto:']);
const WEB = new Set(['http:', 'https:']);

export function resolveLink(url: string, base: string): URL | null {
  try {
    const u = new URL(url.trim(), base);
    return HANDOVER.has(u.protocol) || WEB.has(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

export class BrowserLinks implements Links {
  constructor(private readonly win: Window = window) {}

  canOpen(url: string): boolean {
    return resolveLink(url, this.win.document.baseURI) !== null;
  }

  async open(url: string): Promise<boolean> {
    const u = resolveLink(url, this.win.document.baseURI);
    if (!u) return false;
    if (HANDOVER.has(u.protocol)) {
      this.win.location.href = u.href;
      return true;
    }
    const opened = this.win.open(u.href, '_blank');
    if (!opened) return false;
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return true;
  }

  async share(link: SharedLink): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(link))) {
      try {
        await nav.share(link);
        return 'shared';
      } catch (e) {
        // The person closed the sheet; any other refusal falls back to the clipboard.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      await nav.clipboard.writeText(link.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
