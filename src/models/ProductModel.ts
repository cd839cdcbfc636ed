/** A `products` document. `discount` is an amount in SDG taken off each unit. */
import { unitPrice } from '../domain/storeBill';
import { serverTimestamp, type DocData } from '../domain/documentValues';
import { bool, num, optDate, optString, optStringList, str } from './fields';

export interface ProductFields {
  readonly id: string;
  readonly storeId: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly discount: number;
  readonly imageUrl?: string;
  readonly images?: readonly string[];
  readonly isAvailable: boolean;
  readonly createdAt?: Date;
}

export type ProductInit = Partial<ProductFields>;

export class ProductModel implements ProductFields {
  readonly id!: string;
  readonly storeId!: string;
  readonly name!: string;
  readonly description!: string;
  readonly price!: number;
  readonly discount!: number;
  readonly imageUrl?: string;
  readonly images?: readonly string[];
  readonly isAvailable!: boolean;
  readonly createdAt?: Date;

  constructor(init: ProductInit = {}) {
    // Undefined entries are dropped before the merge, because a spread `price: undefined` would
    // otherwise overwrite the default 0. `fromJson` relies on this when an optional field is
    // absent. Null is not dropped.
    const given = Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined));
    Object.assign(this, { id: '', storeId: '', name: '', description: '', price: 0, discount: 0, isAvailable: true, ...given });
    // The freeze is shallow: fields cannot be reassigned, but an `images` array handed to the
    // constructor is still the caller's own array.
    Object.freeze(this);
  }

  /**
   * The id comes from the argument, since the stored map does not carry it. A field of the wrong
   * type throws a `TypeError` from its reader, so no half-read product is returned.
   */
  static fromJson(map: DocData, id: string): ProductModel {
    return new ProductModel({
      id,
      storeId: str(map, 'storeId', ''),
      name: str(map, 'name', ''),
      description: str(map, 'description', ''),
      price: num(map, 'price', 0),
      discount: num(map, 'discount', 0),
      imageUrl: optString(map, 'imageUrl'),
      images: optStringList(map, 'images'),
      isAvailable: bool(map, 'isAvailable', true),
      createdAt: optDate(map, 'createdAt'),
    });
  }

  toJson(): DocData {
    const out: DocData = {
      storeId: this.storeId,
      name: this.name,
      description: this.description,
      price: this.price,
      discount: this.discount,
      imageUrl: this.imageUrl ?? null,
      isAvailable: this.isAvailable,
      createdAt: this.createdAt ? new Date(this.createdAt.getTime()) : serverTimestamp(),
    };
    // Unlike `imageUrl`, which is written as null when missing, a missing list leaves its key out.
    // The copy keeps later changes to the written map away from this record.
    if (this.images) out.images = [...this.images];
    return out;
  }

  /** What one unit costs everywhere: the price less the discount. */
  get unitPrice(): number {
    return unitPrice(this);
  }

  /** A new `imageUrl` replaces the old one only when given; `images` is always replaced (none clears it). */
  copyWith(changes: { imageUrl?: string | null; images?: readonly string[] | null }): ProductModel {
    // The spread takes the record's own fields, not the `unitPrice` getter. An empty `images` list
    // is kept as a list; only null or undefined removes it, through the constructor's filter.
    return new ProductModel({
      ...this,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      images: changes.images ?? undefined,
    });
  }
}
