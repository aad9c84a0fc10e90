import { describeStatusBar } from '../../../test/statusBarCases';

// The folder is imported as the app imports it, so the Android bundle's choice of file is tested.
describeStatusBar('Android', true);
