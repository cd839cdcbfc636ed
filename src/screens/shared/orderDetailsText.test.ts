/*
 * Checks that `detailsForReader` puts a store checkout's lines into English and leaves other text
 * alone. The store samples come from the real `checkoutDetails`, so the reader is tested against
 * what the writer produces.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/ProductModel';
import { checkoutDetails } from '../../services/StoreCheckoutService';
import { detailsForReader } from './orderDetailsText';

describe('order details on an English screen', () => {
  const lines = [{ product: new ProductModel({ name: 'شاي' }), quantity: 2 }];
  // The third case holds both system phrases, but its first line is no header, so nothing is
  // translated.
  it.each([
    ['a store delivery', checkoutDetails('بقالة بحري', lines, false), 'Order from store: \u2068بقالة بحري\u2069\n2x شاي\n'],
    ['a collection at the store', checkoutDetails('Corner Shop', lines, true), 'Order from store: Corner Shop\n📍 Collect at the store\n2x شاي\n'],
    ["a client's own words", 'استلام من المتجر\nطلب من متجر: لا', 'استلام من المتجر\nطلب من متجر: لا'],
  ])('renders the details of %s in English', (_case, stored, english) => {
    expect(detailsForReader(stored, false)).toBe(english);
    expect(detailsForReader(stored, true)).toBe(stored);
  });
});
