import { describePlatformSharing, iosShareRequest } from '../../../test/shareRequests';

// The folder is imported as the app imports it, so the iOS bundle's choice of file is tested.
const uri = 'file:///var/mobile/Containers/Data/Application/tmp/ReactNative/snapshot.png';
describePlatformSharing('iOS', uri, iosShareRequest(uri), 'url');
