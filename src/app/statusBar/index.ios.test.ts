import { describeStatusBar } from '../../../test/statusBarCases';

// The folder is imported as the app imports it, so the iOS bundle's choice of file is tested.
describeStatusBar('iOS', false);
