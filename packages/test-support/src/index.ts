export {
  HostileDocumentServer,
  hostileDocuments,
  mayReceiveToken,
  type FixtureOrigins,
  type HostileDocument,
  type HostileReport,
  type ServingSide,
} from './hostile_documents';
