import { defaultShareRequest, describePlatformSharing } from '../../../test/shareRequests';

// The folder is imported as the app imports it, so the Android bundle's choice of file is tested.
const uri = 'file:///data/user/0/com.example.askai/cache/ReactNative-snapshot-image1.png';
describePlatformSharing('Android', uri, defaultShareRequest(uri), 'activityItemSources');
