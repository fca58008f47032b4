// Installation settings. Every other module reads these values from here; nothing else in the app spells them out.

function originBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`;
  }
  return 'http://127.0.0.1:8080/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = import.meta.env;

/** Asset base URL: stored file paths in replies are shown as this URL followed by the path. */
export const imgUrl: string = withSlash(env.VITE_IMG_URL || originBase());

/** Service base URL, always the asset base URL followed by `api/data/pub/`. */
export const webApi: string = `${imgUrl}api/data/pub/`;

/** Development default of the signing key; the reference service falls back to the same text. */
export const DEFAULT_LOGIN_JWT_KEY = 'quorvel-key';

/** HMAC key of both tokens of every call. */
export const LOGIN_JWT_KEY: string = env.VITE_LOGIN_JWT_KEY || DEFAULT_LOGIN_JWT_KEY;

export const appVersion = '1.0.28';
export const appVersionCode = 190;

function httpsOnly(url: string, fallback: string): string {
  return /^https:\/\//i.test(url) ? url : fallback;
}

/** Where the home screen downloads a new app package from. Only HTTPS addresses are accepted. */
export const updateUrl: string = httpsOnly(
  env.VITE_UPDATE_URL || 'https://download.quorvel.example/app/quorvel-latest.apk',
  'https://download.quorvel.example/app/quorvel-latest.apk',
);

/** Key of the map provider's JavaScript API; empty means the built-in static map view. */
export const mapKey: string = env.VITE_MAP_KEY || '';

/** The map provider's JavaScript API, loaded only with a key (which is appended as `key=`). */
export const mapScriptUrl: string = env.VITE_MAP_SCRIPT_URL || 'https://webapi.amap.com/maps?v=2.0';

/** GET address that answers the payment order for a recharge. */
export const orderUrl: string = env.VITE_ORDER_URL || `${imgUrl}api/data/pay/order/`;

/**
 * Where the browser's simulated payment reports a paid order: the service's development stand-in of the payment
 * provider. Set `VITE_PAY_NOTICE_URL` to an empty text for a build whose payments the phone runtime makes.
 */
export const payNoticeUrl: string = env.VITE_PAY_NOTICE_URL ?? `${imgUrl}dev/pay/complete`;

/** Customer-service telephone number shown on the help screens. */
export const servicePhone: string = env.VITE_SERVICE_PHONE || '400-820-0000';

/** The company that owns and runs the service, as the help pages and the user agreement name it. */
export const operatorName: string = env.VITE_OPERATOR_NAME || '上海沪物人力资源服务有限公司';

/** Geocoder base URL (the `v3/geocode/geo` look-up is appended to it). */
export const geocoderUrl: string = withSlash(env.VITE_GEOCODER_URL || imgUrl);

/** Turns a stored file path from a reply into a URL that can be shown. */
export function assetUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return imgUrl + path.replace(/^\/+/, '');
}
