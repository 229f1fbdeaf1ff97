export type PermissionKind = 'camera' | 'microphone';

/** Runtime permissions the camera screen asks for. */
export interface Permissions {
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks the user; resolves to whether it was granted. */
  request(kind: PermissionKind): Promise<boolean>;
}

export function browserPermissions(): Permissions {
  return {
    async isGranted(kind) {
      try {
        // 'camera' and 'microphone' are not in every browser's list of names: a query may throw.
        const status = await navigator.permissions.query({ name: kind });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    async request(kind) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  };
}
