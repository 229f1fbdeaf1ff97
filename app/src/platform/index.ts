/*
 * Gathers one adapter per device feature into a single object, built either from browser APIs or
 * from the native adapters. `selectPlatform` makes that choice; on the browser path it first
 * builds the two stores, then hands them with the server origin to `browserPlatform`, which adds
 * the rest. Storage is a step of its own so that a caller can have the stores early and pass the
 * same instances on later.
 */
import { browserAppState, type AppState } from './appState.ts';
import { inNativeShell } from './nativeShell.ts';
import { browserCamera, type Camera } from './camera.ts';
import { browserConnectivity, type Connectivity } from './connectivity.ts';
import { originPrivateFiles, type Files } from './files.ts';
import { browserDocumentPicker, type DocumentPicker } from './documentPicker.ts';
import { storageKeyValueStore, type KeyValueStore } from './keyValueStore.ts';
import { browserLocalNotifications, type LocalNotifications } from './localNotifications.ts';
import { browserPermissions, type Permissions } from './permissions.ts';
import { devStreamPushMessages, type PushMessages } from './pushMessages.ts';
import { fallbackSecureStore, type SecureStore } from './secureStore.ts';
import { browserSharing, type Sharing } from './sharing.ts';
import { browserSmsCode, type SmsCode } from './smsCode.ts';
import { browserSystemBack, type SystemBack } from './systemBack.ts';
import { browserTrustedCertificates, type TrustedCertificates } from './trustedCertificates.ts';
import { browserUrlLauncher, type UrlLauncher } from './urlLauncher.ts';

/** Every platform feature the app uses, chosen once at start-up. */
export interface Platform {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
  readonly push: PushMessages;
  readonly notifications: LocalNotifications;
  readonly connectivity: Connectivity;
  readonly systemBack: SystemBack;
  readonly certificates: TrustedCertificates;
  readonly urlLauncher: UrlLauncher;
  readonly sharing: Sharing;
  readonly smsCode: SmsCode;
  readonly files: Files;
  readonly camera: Camera;
  readonly documentPicker: DocumentPicker;
  readonly permissions: Permissions;
  readonly appState: AppState;
}

/** The storage the splash needs, without the rest of the platform. */
export function browserStorage(): Pick<Platform, 'keyValue' | 'secure'> {
  // The secure store is built over this same instance, which is also returned, so both work on one
  // `localStorage`.
  const keyValue = storageKeyValueStore(window.localStorage);
  return { keyValue, secure: fallbackSecureStore(keyValue) };
}

/**
 * Completes the given storage with the browser's adapters; the stores are passed through as they
 * are, not rebuilt. `serverOrigin` must not end in a slash, because the stream's path, which
 * begins with one, is appended directly.
 */
export function browserPlatform(
  storage: Pick<Platform, 'keyValue' | 'secure'>,
  serverOrigin: string,
): Platform {
  return {
    ...storage,
    push: devStreamPushMessages(`${serverOrigin}/dev/push/stream`),
    notifications: browserLocalNotifications(),
    connectivity: browserConnectivity(),
    systemBack: browserSystemBack(),
    certificates: browserTrustedCertificates,
    urlLauncher: browserUrlLauncher(),
    sharing: browserSharing(),
    smsCode: browserSmsCode(),
    files: originPrivateFiles(),
    camera: browserCamera(),
    documentPicker: browserDocumentPicker(),
    permissions: browserPermissions(),
    appState: browserAppState(),
  };
}

/**
 * The platform the app runs on, chosen once at start-up: on a device the native adapters (a chunk
 * of their own, loaded only there), else the browser's.
 */
export async function selectPlatform(
  serverOrigin: string,
  native = inNativeShell(),
): Promise<Platform> {
  // `browserStorage` is called inside this branch, so choosing the native platform does not touch
  // `window.localStorage` here.
  if (!native) return browserPlatform(browserStorage(), serverOrigin);
  // If this chunk fails to load, the returned promise rejects; there is no falling back to the
  // browser's adapters.
  const { nativePlatform } = await import('./native/index.ts');
  return nativePlatform();
}
