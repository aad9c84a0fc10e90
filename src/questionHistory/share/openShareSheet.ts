import Share from 'react-native-share';

import type { ShareRequest } from './types';

/**
 * Opens the system share sheet with the request whole and settles when the sheet closes.
 * The iOS request's activity item source with link metadata gives the sheet a preview of
 * the picture; elsewhere the picture's address travels as the url. A dismissed sheet
 * rejects, like any other failure to share.
 */
export async function openShareSheet(request: ShareRequest): Promise<void> {
  await Share.open({ ...request, failOnCancel: true });
}
