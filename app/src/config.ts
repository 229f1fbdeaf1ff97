/** Where the servers are. Origins are build settings; empty means the origin the app was served from. */
export interface AppConfig {
  /** Scheme and host of the bootstrap server, without a trailing slash. */
  readonly bootstrapOrigin: string;
  /** Scheme and host of the upload server, without a trailing slash. */
  readonly uploadOrigin: string;
}

declare const __BOOTSTRAP_ORIGIN__: string;
declare const __UPLOAD_ORIGIN__: string;

function orServedOrigin(value: string): string {
  return (value === '' ? window.location.origin : value).replace(/\/+$/, '');
}

export function builtConfig(): AppConfig {
  return {
    bootstrapOrigin: orServedOrigin(__BOOTSTRAP_ORIGIN__),
    uploadOrigin: orServedOrigin(__UPLOAD_ORIGIN__),
  };
}

export const bootstrapPath = '/Kestrin/app/user/getencurls';
export const uploadPath = '/Kestrin/upload/';

export function bootstrapUrl(config: AppConfig): string {
  return config.bootstrapOrigin + bootstrapPath;
}

/** The picture area: a file name is appended directly. */
export function pictureAreaUrl(config: AppConfig): string {
  return config.uploadOrigin + uploadPath;
}
