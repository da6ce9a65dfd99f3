/**
 * Firebase Cloud Messaging's HTTP v1 API on this machine, for a backend's tests and for the
 * WEXOLA simulator's phone.
 */
export {
  FcmEmulator,
  TokenFormError,
  TopicNameError,
  UnknownTokenError,
  type DeviceEntry,
  type InstallationEntry,
  type FcmEmulatorOptions,
  type JsonAnswer,
} from './emulator/fcm_emulator.js';
export {
  defaultEmulatorLimits,
  EmulatorLimitError,
  type EmulatorLimits,
} from './emulator/emulator_limits.js';
export {
  EmulatedDevice,
  type DeliveredMessage,
  type MessageRecipient,
} from './emulator/emulated_device.js';
export {
  MessageWaitTimeoutError,
  type SendExchange,
  type SentMessage,
  type WaitOptions,
} from './emulator/message_record.js';
export { FcmEmulatorError } from './errors.js';
export { FcmApiError } from './messages/fcm_errors.js';
export { maxBatchTokens } from './emulator/topic_management.js';
export { maxTopicsPerRegistration } from './emulator/registrations.js';
export {
  isInstallationIdForm,
  isRegistrationTokenForm,
  redactTokens,
} from './messages/fcm_tokens.js';
export type { MessageTarget } from './messages/message_target.js';
export {
  maxPayloadBytes,
  maxTopicPayloadBytes,
  type AndroidPriority,
} from './messages/send_request.js';
export { ServiceAccountKeyError, type ServiceAccountKeyFile } from './auth/service_account_keys.js';
export { googleTokenUrls } from './auth/jwt_assertion.js';
export { makeTestServiceAccount, type TestServiceAccountKey } from './auth/test_service_account.js';
export { googleHostNames, isAnsweredHost } from './http/host_check.js';
export {
  createFcmRequestListener,
  devicesPath,
  messagesPath,
  type FcmRequestListener,
  type RequestListenerOptions,
} from './http/request_listener.js';
export type { AnyRequest, AnyResponse } from './http/http_io.js';
export {
  FcmHttpServer,
  defaultEndpointLimits,
  type EndpointLimits,
} from './http/fcm_http_server.js';
export {
  hostsLine,
  nodePreload,
  proxyRecipes,
  shellAssignments,
  type ClientRecipe,
} from './routes/client_recipes.js';
export { startFcmEmulator, type RunningFcmEmulator, type StartOptions } from './start.js';
export type { CertificateAuthority, LeafCertificate } from './tls/certificate_authority.js';
export { CertificateAuthorityError } from './tls/certificate_authority_error.js';
export { openCertificateAuthority } from './tls/open_authority.js';
export { dataDirectory, dataDirectoryVariable } from './tls/data_directory.js';
export { HttpsAddressError } from './tls/https_address.js';
export {
  FcmTlsServer,
  defaultTlsServerLimits,
  type TlsServerLimits,
  type TlsServerOptions,
} from './tls/tls_server.js';
export { ForwardProxy, defaultProxyLimits, type ProxyLimits } from './proxy/forward_proxy.js';
export type { EmulatorLog } from './support/emulator_log.js';
export { fingerprint } from './support/fingerprint.js';
export type { Unsubscribe } from './support/listeners.js';
