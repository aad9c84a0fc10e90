/**
 * Whether the device has a network at all, asked when a request fails, so the user is told
 * to connect rather than that the service is away. Phones: not known here, so a failure is
 * told by what the request itself met.
 */
export function isOnline(): boolean {
  return true;
}
