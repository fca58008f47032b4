import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { DISTRICTS, STREETS } from '../shanghai.js';

// The outside services the marketplace depends on, each behind a small interface with a stand-in that works on
// a developer's machine. A deployment passes real implementations to buildApp.

export interface SmsSender {
  /** Delivers `code` to `phone`; throws when it cannot, and the caller tells the member so. */
  send(phone: string, code: string, purpose: number): Promise<void>;
}

/** Development stand-in: prints the code and keeps the last one per phone for the test endpoint. */
export class DevSmsSender implements SmsSender {
  readonly #last = new Map<string, string>();
  readonly #print: ((line: string) => void) | undefined;

  constructor(print?: (line: string) => void) {
    this.#print = print;
  }

  async send(phone: string, code: string, purpose: number): Promise<void> {
    this.#last.set(phone, code);
    this.#print?.(`dev SMS (type ${purpose}) to ${phone}: ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.#last.get(phone);
  }
}

/** Production default when no gateway was configured: codes must never end up in a log there. */
export class UnconfiguredSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured');
  }
}

export interface PrivacyNumbers {
  /** A number that connects the caller to the callee for a while without showing either real number. */
  allocate(callerPhone: string, calleePhone: string): Promise<string>;
}

/** Development stand-in: a number from the 170 virtual-operator block that rings nowhere. */
export class DevPrivacyNumbers implements PrivacyNumbers {
  async allocate(): Promise<string> {
    return `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  }
}

export interface WxAppOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentGateway {
  /** Registers an order with the payment provider and answers its prepay id. */
  prepay(order: { outTradeNo: string; totalFee: number; body: string; attach: string }): Promise<string>;
  /** The signed parameter set the phone's payment service needs to pay a prepay id. */
  appOrder(prepayId: string, nonce: string, timestampSeconds: number): WxAppOrder;
}

/** A WeChat Pay look-alike: prepay ids are made up, and orders complete only through the development endpoint. */
export class SimulatedWxPay implements PaymentGateway {
  readonly #key: string;
  readonly appid = 'wx0000quorveldev';
  readonly partnerid = '1900000109';

  constructor(key: string) {
    this.#key = key;
  }

  async prepay(): Promise<string> {
    return `wx${randomBytes(14).toString('hex')}`;
  }

  appOrder(prepayId: string, nonce: string, timestampSeconds: number): WxAppOrder {
    const fields: Omit<WxAppOrder, 'sign'> = {
      appid: this.appid,
      partnerid: this.partnerid,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: nonce,
      timestamp: String(timestampSeconds),
    };
    // WeChat's HMAC-SHA256 signature: the sorted k=v pairs, then the merchant key, upper-case hex.
    const text = Object.entries(fields)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const sign = createHmac('sha256', this.#key)
      .update(`${text}&key=${this.#key}`)
      .digest('hex')
      .toUpperCase();
    return { ...fields, sign };
  }
}

export interface GeoPlace {
  /** "lng,lat" */
  location: string;
  district: string;
  formatted: string;
  level: string;
}

export interface Geocoder {
  geocode(address: string, city: string): GeoPlace | null;
}

/** Development stand-in of the geocoder: Shanghai districts and a few well-known streets, nothing else. */
export class ShanghaiGeocoder implements Geocoder {
  geocode(address: string, city: string): GeoPlace | null {
    if (city.trim() !== '' && !city.includes('上海')) return null;
    // The longest street name wins, so that "南京东路" is not read as some shorter name inside it.
    const street = STREETS.filter((s) => address.includes(s.name)).sort(
      (a, b) => b.name.length - a.name.length,
    )[0];
    if (street) {
      return {
        location: `${street.lng},${street.lat}`,
        district: street.district,
        formatted: `上海市${street.district}${street.name}`,
        level: '道路',
      };
    }
    const district = DISTRICTS.find((d) => address.includes(d.name) || address.includes(d.short));
    if (district) {
      return {
        location: `${district.lng},${district.lat}`,
        district: district.name,
        formatted: `上海市${district.name}`,
        level: '区县',
      };
    }
    return null;
  }
}
