export { buildIosShareRequest as buildShareRequest } from './shareRequests';
