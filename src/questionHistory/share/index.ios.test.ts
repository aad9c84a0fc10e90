import { describePlatformSharing } from '../../../test/shareRequests';
import { buildIosShareRequest } from './shareRequests';

// The folder is imported as the app imports it, so the iOS bundle's choice of file is tested.
const uri = 'file:///var/mobile/Containers/Data/Application/tmp/ReactNative/snapshot.png';
describePlatformSharing('iOS', uri, buildIosShareRequest(uri), 'url');
