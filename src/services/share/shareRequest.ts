// iOS takes its own request (shareRequest.ios.ts); this one serves every other platform.
export { buildDefaultShareRequest as buildShareRequest } from './shareRequests';
