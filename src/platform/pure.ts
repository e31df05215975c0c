// The platform's face for the PDF worker: stateless adapters that load nothing else. The full face
// also brings the service worker's client and the database directory, which a worker has no use for.
export { isNodeRuntime, readAppAsset } from './assets';
