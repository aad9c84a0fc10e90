import { describePlatformSharing } from '../../../test/shareRequests';
import { buildDefaultShareRequest } from './shareRequests';

// The folder is imported as the app imports it, so the Android bundle's choice of file is tested.
const uri = 'file:///data/user/0/com.example.askai/cache/ReactNative-snapshot-image1.png';
describePlatformSharing('Android', uri, buildDefaultShareRequest(uri), 'activityItemSources');
