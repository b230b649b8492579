export { OlmBridge, OlmBridgeApi, OLM_LIBRARY_VERSION, type OlmBridgeOptions } from './olm_bridge';
export { Account, IdentityKeys, type InboundSession, OlmMessage, OneTimeKey, Session } from './api/olm';
export { ed25519Verify } from './api/sas';
export {
  AttachmentDecryptor,
  AttachmentEncryptor,
  decryptAttachment,
  EncryptedAttachment,
  EncryptedFileInfo,
  encryptAttachment,
} from './api/attachment';
export { OlmBridgeError, OlmError, OlmErrorKind, olmErrorKindName, OlmStateError } from './api/error';
export { fromBase64Text, toUnpaddedBase64, toUnpaddedBase64Url } from './base64';
