/**
 * Fixed settings of the build that name the product and its maker, read from
 * the build environment (none is a secret):
 * - VITE_PRODUCT_NAME: the product's name in the texts ("眠汐").
 * - VITE_PRODUCT_WEB_ADDRESS: the product's web address (the share text, the share card's code).
 * - VITE_MAKER_NAME: the maker's short name ("澄岚科技").
 * - VITE_MAKER_LEGAL_NAME: the maker's full legal name (the terms).
 * - VITE_CONTACT_EMAIL: the contact address (the about page, the terms).
 * - VITE_SUPPORT_EMAIL: the support address (the manual).
 * A malformed address is dropped (with a warning) for its default.
 */
import { isValidWebAddress, readBuildSetting } from './build_setting';

export interface ProductSettings {
  productName: string;
  productWebAddress: string;
  makerName: string;
  makerLegalName: string;
  contactEmail: string;
  supportEmail: string;
}

export type ProductEnv = Partial<
  Record<
    | 'VITE_PRODUCT_NAME'
    | 'VITE_PRODUCT_WEB_ADDRESS'
    | 'VITE_MAKER_NAME'
    | 'VITE_MAKER_LEGAL_NAME'
    | 'VITE_CONTACT_EMAIL'
    | 'VITE_SUPPORT_EMAIL',
    string
  >
>;

export const DEFAULT_PRODUCT_SETTINGS: Readonly<ProductSettings> = Object.freeze({
  productName: '眠汐',
  productWebAddress: 'https://slumberwick.example/',
  makerName: '澄岚科技',
  makerLegalName: '澄岚科技有限公司',
  contactEmail: 'contact@slumberwick.example',
  supportEmail: 'support@slumberwick.example',
});

/** One mailbox: local part, "@", a dotted domain; nothing that could add headers or a query to a mail link. */
export function isValidEmail(address: string): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(address);
}

export function readProductSettings(env: ProductEnv = import.meta.env as ProductEnv, warn: (line: string) => void = console.warn): ProductSettings {
  const text = (key: keyof ProductEnv, fallback: string, valid?: (v: string) => boolean) =>
    readBuildSetting(env[key], { fallback, valid, warn, malformed: `${key} is malformed; the default is used` });
  const d = DEFAULT_PRODUCT_SETTINGS;
  return {
    productName: text('VITE_PRODUCT_NAME', d.productName),
    productWebAddress: text('VITE_PRODUCT_WEB_ADDRESS', d.productWebAddress, isValidWebAddress),
    makerName: text('VITE_MAKER_NAME', d.makerName),
    makerLegalName: text('VITE_MAKER_LEGAL_NAME', d.makerLegalName),
    contactEmail: text('VITE_CONTACT_EMAIL', d.contactEmail, isValidEmail),
    supportEmail: text('VITE_SUPPORT_EMAIL', d.supportEmail, isValidEmail),
  };
}

let current: ProductSettings | null = null;

/** The settings of this build (read once). */
export function productSettings(): ProductSettings {
  current ??= readProductSettings();
  return current;
}
