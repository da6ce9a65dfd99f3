import type { FirebaseOptions } from '../platform/push_client';
import deployment from './deployment.json';

export interface AppConfigFields {
  readonly environment: string;
  readonly appName: string;
  readonly siteUrl: string;
  readonly pwaUrl: string;
  readonly firebaseProjectId: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseStorageBucket: string;
}

// JavaScript's \s is Unicode White_Space and U+FEFF, less U+0085, which White_Space has too.
const surroundingWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The whole configuration of the app: one immutable record, shared by reference. */
export class AppConfig implements AppConfigFields {
  readonly environment: string;
  readonly appName: string;
  readonly siteUrl: string;
  readonly pwaUrl: string;
  readonly firebaseProjectId: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseStorageBucket: string;

  constructor(fields: AppConfigFields) {
    this.environment = fields.environment;
    this.appName = fields.appName;
    this.siteUrl = fields.siteUrl;
    this.pwaUrl = fields.pwaUrl;
    this.firebaseProjectId = fields.firebaseProjectId;
    this.firebaseApiKey = fields.firebaseApiKey;
    this.firebaseAppId = fields.firebaseAppId;
    this.firebaseMessagingSenderId = fields.firebaseMessagingSenderId;
    this.firebaseStorageBucket = fields.firebaseStorageBucket;
    Object.freeze(this);
  }

  /** The web app's origin, the first page loaded and the base of every deep link. */
  get entryUrl(): string {
    const pwa = this.pwaUrl.replace(surroundingWhiteSpace, '');
    const candidate = pwa !== '' ? pwa : this.siteUrl;
    return candidate.replace(/\/$/, '');
  }

  /** A new options record at every read. */
  get firebaseOptions(): FirebaseOptions {
    return {
      apiKey: this.firebaseApiKey,
      appId: this.firebaseAppId,
      messagingSenderId: this.firebaseMessagingSenderId,
      projectId: this.firebaseProjectId,
      storageBucket: this.firebaseStorageBucket,
    };
  }
}

/** The built-in configuration, from the deployment settings compiled into the app. */
export const appConfig = new AppConfig(deployment);
