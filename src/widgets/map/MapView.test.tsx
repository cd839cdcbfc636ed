// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MapView from './MapView';
import type { MapController, MapMarker } from './types';

// Unmounting runs the map's own teardown, so the next test starts with no pins or popups left in
// the document.
afterEach(cleanup);

const centre = { lat: 15.5007, lng: 32.5599 };
/**
 * Sorted, so the expectations do not depend on the order in which the pins were added.
 */
const titles = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.leaflet-marker-pane .tarvo-map-pin')].map((el) => el.title).sort();

describe('MapView', () => {
  it('draws no tiles and no attribution without a tile URL', () => {
    const { container } = render(<MapView center={centre} zoom={13} tileUrl="" />);
    expect(container.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('updates markers in place by id and keeps document text out of the markup', () => {
    const a: MapMarker = { id: 'a', lat: 15.6, lng: 32.5, color: 'green', title: 'موقع الاستلام' };
    const b: MapMarker = { id: 'b', lat: 15.5, lng: 32.6, color: 'red', title: 'موقع التسليم' };
    const { container, rerender } = render(<MapView center={centre} zoom={13} tileUrl="" markers={[a, b]} />);
    expect(titles(container)).toEqual(['موقع الاستلام', 'موقع التسليم']);
    // Kept so the later `toBe` can prove by identity that the same element was moved, not replaced
    // by one with equal text.
    const before = container.querySelector<HTMLElement>('.tarvo-map-pin[title="موقع الاستلام"]');

    const evil: MapMarker = { id: 'c', lat: 15.55, lng: 32.55, color: 'blue', title: '<img src=x onerror=alert(1)>', snippet: '<b>x</b>' };
    // One rerender takes three paths: `a` moves from 15.6 to 15.61, `b` is dropped from the list
    // and must vanish, and `c` is new.
    rerender(<MapView center={centre} zoom={13} tileUrl="" markers={[{ ...a, lat: 15.61 }, evil]} />);
    expect(titles(container)).toEqual(['<img src=x onerror=alert(1)>', 'موقع الاستلام']);
    expect(container.querySelector('.tarvo-map-pin[title="موقع الاستلام"]')).toBe(before);

    act(() => container.querySelector<HTMLElement>('.tarvo-map-pin[title^="<img"]')?.click());
    const popup = container.querySelector('.leaflet-popup-content');
    // Title and snippet sit in separate elements with no space between, so their texts run
    // together here.
    expect(popup?.textContent).toBe('<img src=x onerror=alert(1)><b>x</b>');
    expect(popup?.querySelector('img, b')).toBeNull();
  });

  it('reports camera moves, not its own opening, with the longitude wrapped', () => {
    const moves: { lat: number; lng: number }[] = [];
    let controller: MapController | null = null;
    render(
      <MapView center={centre} zoom={13} tileUrl="" onCameraMove={(c) => moves.push(c)} onReady={(c) => (controller = c)} />,
    );
    expect(moves).toEqual([]);
    // 392.5 is one full turn past 32.5 (392.5 - 360), so the report has to come back as 32.5.
    act(() => controller!.animateTo({ lat: 15.6, lng: 392.5 }, 15));
    expect(moves).toHaveLength(1);
    expect(moves[0].lat).toBeCloseTo(15.6, 6);
    expect(moves[0].lng).toBeCloseTo(32.5, 6);
    expect(controller!.zoom()).toBe(15);
  });

  it('fits the camera once, after the delay', () => {
    vi.useFakeTimers();
    try {
      let controller: MapController | null = null;
      render(
        <MapView
          center={centre}
          zoom={13}
          tileUrl=""
          onReady={(c) => (controller = c)}
          fitOnReady={{ kind: 'point', center: { lat: 15.55, lng: 32.58 }, zoom: 15 }}
        />,
      );
      // The default delay is 500 ms: at 499 the opening zoom of 13 still holds, and one more
      // millisecond fires the fit.
      act(() => vi.advanceTimersByTime(499));
      expect(controller!.zoom()).toBe(13);
      act(() => vi.advanceTimersByTime(1));
      expect(controller!.zoom()).toBe(15);
      expect(controller!.center().lat).toBeCloseTo(15.55, 6);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers running for later tests.
      vi.useRealTimers();
    }
  });
});
