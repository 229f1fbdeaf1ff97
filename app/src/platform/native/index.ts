/*
 * Builds the set of platform services that the app uses on a device, one adapter per capability.
 * Most entries come from a factory called here, so state an adapter keeps in its factory, such as
 * the tap handler and known channels of the local notifications, belongs to the returned object
 * and is not shared with a second one.
 */
import type { Platform } from '../index.ts';
import { nativeCamera } from './camera.ts';
import { networkConnectivity } from './connectivity.ts';
import { nativeDocumentPicker } from './documentPicker.ts';
import { deviceFiles } from './files.ts';
import { preferencesKeyValueStore } from './keyValueStore.ts';
import { nativeLocalNotifications } from './localNotifications.ts';
import { nativePermissions } from './permissions.ts';
import { nativePushMessages } from './pushMessages.ts';
import { deviceSecureStore } from './secureStore.ts';
import { deviceSharing } from './sharing.ts';
import { appSystemBack } from './systemBack.ts';
import { nativeTrustedCertificates } from './trustedCertificates.ts';
import { appUrlLauncher } from './urlLauncher.ts';
import { keyboardSmsCode } from '../smsCode.ts';

/** The platform on an Android or iOS device, through the Capacitor plugins. */
export function nativePlatform(): Platform {
  // The certificates and the SMS code are ready-made values rather than factory calls, so every
  // platform built here refers to the same two.
  return {
    keyValue: preferencesKeyValueStore(),
    secure: deviceSecureStore(),
    push: nativePushMessages(),
    notifications: nativeLocalNotifications(),
    connectivity: networkConnectivity(),
    systemBack: appSystemBack(),
    certificates: nativeTrustedCertificates,
    urlLauncher: appUrlLauncher(),
    sharing: deviceSharing(),
    smsCode: keyboardSmsCode,
    // The filesystem plugin's external directory is the device's own on Android and iOS.
    files: deviceFiles(),
    camera: nativeCamera(),
    documentPicker: nativeDocumentPicker(),
    permissions: nativePermissions(),
  };
}
