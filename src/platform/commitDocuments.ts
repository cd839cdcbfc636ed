/**
 * The single-write operations of `Documents` for adapters whose store commits a list of writes
 * (the in-process engine and the local server): each becomes a one-write commit, checked first.
 */
import type { DocData, SetOptions, WriteBatch } from './documents';
import { checkCollectionPath } from './docValidation';
import { newDocumentId } from './ids';
import { CollectingBatch, deleteOp, setOp, updateOp, type WriteOp } from './writes';

export abstract class CommitDocuments {
  protected abstract commitWrites(writes: WriteOp[]): Promise<void>;

  async add(collection: string, data: DocData): Promise<string> {
    checkCollectionPath(collection);
    const id = this.newId();
    await this.commitWrites([setOp(`${collection}/${id}`, data)]);
    return id;
  }

  newId(): string {
    return newDocumentId();
  }

  set(path: string, data: DocData, options?: SetOptions): Promise<void> {
    return this.commitWrites([setOp(path, data, options)]);
  }

  update(path: string, data: DocData): Promise<void> {
    return this.commitWrites([updateOp(path, data)]);
  }

  delete(path: string): Promise<void> {
    return this.commitWrites([deleteOp(path)]);
  }

  batch(): WriteBatch {
    return new CollectingBatch((writes) => this.commitWrites(writes));
  }
}
