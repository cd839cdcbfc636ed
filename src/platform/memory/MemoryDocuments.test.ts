/*
 * Runs the shared documents contract against two clients of one engine, with a new engine per
 * setup call.
 */
import { documentsContract } from '../documentsContract';
import { MemoryDocuments } from './MemoryDocuments';
import { DocumentEngine } from '../../engine/DocumentEngine';

documentsContract('in-process engine', async () => {
  const engine = new DocumentEngine();
  return { docs: new MemoryDocuments(engine), other: new MemoryDocuments(engine) };
});
