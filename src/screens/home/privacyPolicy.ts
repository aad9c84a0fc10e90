import { Linking } from 'react-native';

import { logInfo } from '../../lib/log';

/** Only a web page is handed to the system browser; a `javascript:` or `file:` address is not. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens the privacy policy and terms of use in the system browser. The request is not
 * awaited; whether the browser opens is the platform's affair.
 */
export function openPrivacyPolicy(address: string): void {
  if (!isWebAddress(address)) {
    logInfo('No web address configured for the privacy policy:', JSON.stringify(address));
    return;
  }
  void Linking.openURL(address);
}
