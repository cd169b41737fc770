/*
 * Checks how build settings are read by passing `readProductSettings` a small environment object
 * and a warning callback, so neither the real build environment nor the console takes part.
 */
import { DEFAULT_PRODUCT_SETTINGS, readProductSettings } from './product_settings';

describe('product settings', () => {
  it('default to the product and maker names and example addresses', () => {
    expect(readProductSettings({}, () => {})).toEqual(DEFAULT_PRODUCT_SETTINGS);
  });

  it('take well-formed values', () => {
    const s = readProductSettings(
      { VITE_CONTACT_EMAIL: 'hi@maker.cn', VITE_SUPPORT_EMAIL: 'help@maker.cn', VITE_PRODUCT_WEB_ADDRESS: 'https://maker.cn/app', VITE_MAKER_LEGAL_NAME: '某某有限公司' },
      () => {},
    );
    expect([s.contactEmail, s.supportEmail, s.productWebAddress, s.makerLegalName]).toEqual(['hi@maker.cn', 'help@maker.cn', 'https://maker.cn/app', '某某有限公司']);
  });

  // The "?" and "&" cases fail because a mail domain admits neither character; the script address
  // parses as a URL but is neither http nor https.
  it.each([
    ['VITE_CONTACT_EMAIL', 'a@b.cn?subject=x', 'contactEmail'],
    ['VITE_CONTACT_EMAIL', 'a@b.cn&cc=c@d.cn', 'contactEmail'],
    ['VITE_SUPPORT_EMAIL', 'no-at-sign', 'supportEmail'],
    ['VITE_PRODUCT_WEB_ADDRESS', 'javascript:alert(1)', 'productWebAddress'],
  ] as const)('drop a malformed %s (%s) for its default, with a warning', (key, value, field) => {
    const warn = vi.fn();
    expect(readProductSettings({ [key]: value }, warn)[field]).toBe(DEFAULT_PRODUCT_SETTINGS[field]);
    // Once exactly: the settings absent from the object take their defaults silently.
    expect(warn).toHaveBeenCalledOnce();
  });
});
