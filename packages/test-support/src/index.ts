export {
  HostileDocumentServer,
  hostileDocuments,
  mayReceiveToken,
  pageKitAnswers,
  type FixtureOrigins,
  type HostileDocument,
  type HostileReport,
  type ServingSide,
} from './hostile_documents';
