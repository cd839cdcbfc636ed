/**
 * A store's catalogue: the only code that reads and writes `products` and the product pictures.
 * A new product's id is reserved before anything is uploaded, so its pictures are named after
 * it; pictures are uploaded one after another and the document is written only once they all
 * are. A failed upload leaves the files already stored where they are (the file store offers no
 * removal to the app) and writes no document, so a half-made product never shows.
 */
import { roundMoney } from '../domain/money';
import { productPricesValid } from '../domain/storeBill';
import { ProductModel } from '../models/ProductModel';
import { currentPlatform } from '../platform/current';
import { eq, type DocData, type Documents, type QuerySpec } from '../platform/documents';
import type { Files } from '../platform/files';
import type { Platform } from '../platform';
import type { Feed } from './feed';
import { letterCases, pageFeed, prefixStream, type Page, type PageStart, type PageStream } from './pages';

const PRODUCTS = 'products';

export class ProductPriceError extends Error {
  constructor() {
    super('قيمة الخصم يجب ألا تتجاوز السعر');
    this.name = 'ProductPriceError';
  }
}

const available = (d: DocData) => d.isAvailable !== false;
const nameOf = (d: DocData) => (typeof d.name === 'string' ? d.name : '');

/**
 * What a client sees of a store's catalogue, as queries: the available products newest first,
 * or those whose name starts with the search, in the letter cases names are written in.
 */
export function storeProductStreams(storeId: string, search: string): PageStream[] {
  if (search === '') return [{ query: { collection: PRODUCTS, where: [eq('storeId', storeId)], orderBy: { field: 'createdAt', direction: 'desc' } }, keep: available }];
  const byName: QuerySpec = { collection: PRODUCTS, where: [eq('storeId', storeId)], orderBy: { field: 'name', direction: 'asc' } };
  return letterCases(search).map((p) => prefixStream(byName, nameOf, p, (d) => !available(d)));
}

export class ProductService {
  private readonly documents: Documents;
  private readonly files: Files;

  constructor(platform: Platform = currentPlatform()) {
    this.documents = platform.documents;
    this.files = platform.files;
  }

  /** The store's products, live, newest first. */
  /** A page of the store's own catalogue, newest first, unavailable products included. */
  storeCatalogue(storeId: string, size: number, start: PageStart | null): Feed<Page<ProductModel>> {
    return pageFeed(this.documents, [{ query: { collection: PRODUCTS, where: [eq('storeId', storeId)], orderBy: { field: 'createdAt', direction: 'desc' } } }], size, start, (d) =>
      ProductModel.fromJson(d.data() ?? {}, d.id),
    );
  }

  /**
   * The given products of the store as stored now, by id (checkout re-prices the cart from
   * these); one read per product asked for, never the whole catalogue. A product deleted, or
   * one of another store, is left out.
   */
  async getProductsNow(storeId: string, ids: readonly string[]): Promise<Map<string, ProductModel>> {
    const snaps = await Promise.all([...new Set(ids)].map((id) => this.documents.get(`${PRODUCTS}/${id}`)));
    const out = new Map<string, ProductModel>();
    for (const s of snaps) {
      const data = s.exists ? s.data() : undefined;
      if (data && data.storeId === storeId) out.set(s.id, ProductModel.fromJson(data, s.id));
    }
    return out;
  }

  async addProduct(given: ProductModel, pictures?: readonly Blob[] | null): Promise<void> {
    const product = pricedToTheCent(given);
    checkPrices(product);
    const id = this.documents.newId();
    const urls: string[] = [];
    for (const [i, file] of (pictures ?? []).entries()) {
      urls.push(await this.files.put(`product_images/${id}_${i}.jpg`, file, 'image/jpeg'));
    }
    const record = new ProductModel({
      id,
      storeId: product.storeId,
      name: product.name,
      description: product.description,
      price: product.price,
      discount: product.discount,
      imageUrl: urls[0],
      images: urls.length > 0 ? urls : undefined,
      isAvailable: product.isAvailable,
      createdAt: new Date(),
    });
    await this.documents.set(`${PRODUCTS}/${id}`, record.toJson());
  }

  /** Rewrites the product; new pictures are appended, the first one becomes main only when there was none. */
  async updateProduct(given: ProductModel, pictures?: readonly Blob[] | null): Promise<void> {
    const product = pricedToTheCent(given);
    checkPrices(product);
    let main = product.imageUrl;
    const images = [...(product.images ?? [])];
    for (const [i, file] of (pictures ?? []).entries()) {
      const url = await this.files.put(`product_images/${product.id}_${Date.now()}_${i}.jpg`, file, 'image/jpeg');
      images.push(url);
      if (!main && i === 0) main = url;
    }
    const record = new ProductModel({ ...product, imageUrl: main, images });
    await this.documents.update(`${PRODUCTS}/${product.id}`, record.toJson());
  }

  /** Deletes the document; its pictures stay in the file store. */
  deleteProduct(id: string): Promise<void> {
    return this.documents.delete(`${PRODUCTS}/${id}`);
  }
}

function pricedToTheCent(p: ProductModel): ProductModel {
  const price = Number.isFinite(p.price) ? roundMoney(p.price) : p.price;
  const discount = Number.isFinite(p.discount) ? roundMoney(p.discount) : p.discount;
  return price === p.price && discount === p.discount ? p : new ProductModel({ ...p, price, discount });
}

function checkPrices(product: ProductModel): void {
  if (!productPricesValid(product.price, product.discount)) throw new ProductPriceError();
}
