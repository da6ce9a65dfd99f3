export {
  HostileDocumentServer,
  hostileDocuments,
  mayReceiveToken,
  pageKitAnswers,
  windowOpenAnswerOf,
  windowOpenAnswers,
  type FixtureOrigins,
  type HostileDocument,
  type HostileReport,
  type ServingSide,
} from './hostile_documents';
