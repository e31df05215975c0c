/*
 * Runs the shared file store contract against the in-memory store.
 */
import { describeFileStoreContract } from './files.contract';
import { memoryFileStore } from './files';

describeFileStoreContract('memory', memoryFileStore);
