// Build-time settings. Each one can be overridden with a VITE_… variable (see README and .env.example);
// the defaults point at the reference backend on the same origin as the app.

const env = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function seconds(name: string, fallback: number): number {
  const v = Number((env as Record<string, string | undefined>)[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** The page's own origin in a browser; a fixed local address in Node (tests override it). */
function sameOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8100';
}

const origin = sameOrigin();
const bucket = text('VITE_BUCKET_URL', `${origin}/oss`);

export const settings = {
  /** Backend origin (scheme + host, no path); requests go to <base>/api/… */
  baseUrl: text('VITE_BASE_URL', origin),
  /** Host of the backend's web pages (about, help, share fallbacks). */
  webHost: text('VITE_WEB_HOST', origin),
  /** Public address of the cloud storage bucket (form uploads and resized pictures). */
  bucketUrl: bucket,
  /** Picture shown for an empty image address. */
  defaultImageUrl: text('VITE_DEFAULT_IMAGE_URL', `${bucket}/appstatic/images/defaultImage.jpg?v=1.1`),
  wechatAppId: text('VITE_WECHAT_APP_ID', ''),
  wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK', ''),
  miniProgramId: text('VITE_MINI_PROGRAM_ID', ''),
  wechatWorkCorpId: text('VITE_WECHAT_WORK_CORP_ID', ''),
  customerServiceUrl: text('VITE_CUSTOMER_SERVICE_URL', ''),
  /** Per-request timeout. */
  requestTimeoutMs: seconds('VITE_REQUEST_TIMEOUT_S', 15) * 1000,
  /** Timeout of one storage upload. */
  uploadTimeoutMs: seconds('VITE_UPLOAD_TIMEOUT_S', 120) * 1000,
  /**
   * The least severe log level written: "debug" writes every request and its answer (the default of the dev
   * server and the tests); a release build writes from "info" on, and builds no request or answer text.
   */
  logLevel: text('VITE_LOG_LEVEL', (env as { PROD?: boolean }).PROD === true ? 'info' : 'debug'),
  /** Sample artwork thumbnail the studio shows before an artwork is chosen. */
  studioSampleThumb: text('VITE_STUDIO_SAMPLE_THUMB', `${bucket}/appstatic/images/sampleArt.jpg`),
};

export type Settings = typeof settings;
