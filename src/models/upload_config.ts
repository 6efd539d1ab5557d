import { asObject, readString, type JsonObject } from './json_read';

const R = 'UploadConfig';

/** Short-lived form-upload credentials for the storage bucket, issued by the backend; never stored. */
export class UploadConfig {
  /** Sent as the form field `policy`. */
  policy = '';
  /** Sent as the form field `signature`. */
  signature = '';
  /** Kept, not sent. */
  securityToken = '';
  /** When they stop working (ISO time); read before an upload to ask for fresh ones in time. */
  expiration = '';
  /** Sent as the form field `OSSAccessKeyId`. */
  accessKeyId = '';

  static fromJson(json: unknown): UploadConfig {
    const o = asObject(json, R);
    const c = new UploadConfig();
    c.policy = readString(o, 'policy', R);
    c.signature = readString(o, 'signature', R);
    c.securityToken = readString(o, 'security_token', R);
    c.expiration = readString(o, 'expiration', R);
    c.accessKeyId = readString(o, 'accessKeyId', R);
    return c;
  }

  toJson(): JsonObject {
    return {
      accessKeyId: this.accessKeyId,
      policy: this.policy,
      signature: this.signature,
      expiration: this.expiration,
      security_token: this.securityToken,
    };
  }
}
