/** The small gateway to user and store records and the file store that several services share. */
import { UserModel } from '../models/UserModel';
import { currentPlatform } from '../platform/current';
import { eq, serverTimestamp, type DocData, type Documents } from '../platform/documents';
import type { Files } from '../platform/files';
import type { Platform } from '../platform';
import { writeCountedAccount } from './counters';
import { queryFeed, type Feed } from './feed';

export interface StoreHours {
  readonly openingTime: string;
  readonly closingTime: string;
  readonly restStartTime: string | null;
  readonly restEndTime: string | null;
}

export class FirestoreService {
  readonly documents: Documents;
  private readonly files: Files;
  readonly ordersRef = 'orders';
  private readonly _usersRef = 'users';
  private readonly _storesRef = 'stores';

  constructor(platform: Platform = currentPlatform()) {
    this.documents = platform.documents;
    this.files = platform.files;
  }

  async getUserById(uid: string): Promise<UserModel | null> {
    const snap = await this.documents.get(`${this._usersRef}/${uid}`);
    const data = snap.data();
    return snap.exists && data ? UserModel.fromJson(data, snap.id) : null;
  }

  createUser(user: UserModel): Promise<void> {
    return writeCountedAccount(this.documents, user.uid, user.toJson(), true);
  }

  updateUser(uid: string, fields: DocData): Promise<void> {
    return this.documents.update(`${this._usersRef}/${uid}`, fields);
  }

  /** Raises the bootstrap administrator's account. */
  updateUserRole(uid: string): Promise<void> {
    return writeCountedAccount(this.documents, uid, { role: 'admin' });
  }

  createStore(ownerName: string, name: string, uid: string): Promise<void> {
    return this.documents.set(`${this._storesRef}/${uid}`, {
      name,
      ownerId: uid,
      ownerName,
      category: '',
      imageUrl: '',
      isActive: true,
      createdAt: serverTimestamp(),
    });
  }

  /**
   * The store's name and hours, written into its `users` and `stores` documents in one commit so
   * the two never disagree; a store account made without a `stores` document gets one here.
   */
  saveStoreProfile(uid: string, name: string, hours: StoreHours): Promise<void> {
    const times = {
      openingTime: hours.openingTime,
      closingTime: hours.closingTime,
      restStartTime: hours.restStartTime,
      restEndTime: hours.restEndTime,
    };
    return this.documents
      .batch()
      .update(`${this._usersRef}/${uid}`, { storeName: name, ...times })
      .set(`${this._storesRef}/${uid}`, { ownerId: uid, name, ...times }, { merge: true })
      .commit();
  }

  /** Stores the file at `path` and gives back its download URL. */
  uploadFile(path: string, file: Blob, contentType?: string): Promise<string> {
    return this.files.put(path, file, contentType ?? (file.type || 'image/jpeg'));
  }

  /** Every store account, live (no other filter: listings decide what to show). */
  getActiveStores(): Feed<UserModel[]> {
    return queryFeed(this.documents, { collection: this._usersRef, where: [eq('role', 'store')] }, (s) =>
      s.docs.map((d) => UserModel.fromJson(d.data() ?? {}, d.id)),
    );
  }
}
