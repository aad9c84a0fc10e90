// In the browser, every screen but Home (all the start draws) arrives the first time one opens.
import { iconFamilies } from '../../components/icons/iconFamilies';
import { IconType } from '../../components/Icon';
import { lazyScreen } from '../lazyScreen';

/**
 * The screens' file, with the icon family their headers and input bars draw from (Home draws
 * none of it, so in the browser it is not part of the start). A family that does not arrive
 * keeps its glyphs' places and is asked for again at the next drawing.
 */
const later = () =>
  Promise.all([
    import('../laterScreens'),
    iconFamilies.load(IconType.MaterialIcons).catch(() => undefined),
  ]).then(([screens]) => screens);

export const QuestionView = lazyScreen(() => later().then((m) => m.QuestionView));
export const ChatView = lazyScreen(() => later().then((m) => m.ChatView));
export const CustomChatView = lazyScreen(() => later().then((m) => m.CustomChatView));
export const BookView = lazyScreen(() => later().then((m) => m.BookView));
export const BookChapterView = lazyScreen(() => later().then((m) => m.BookChapterView));
export const QuestionHistoryScreen = lazyScreen(() => later().then((m) => m.QuestionHistoryScreen));
export const QuestionHistoryListScreen = lazyScreen(() =>
  later().then((m) => m.QuestionHistoryListScreen),
);
export const SettingsScreen = lazyScreen(() => later().then((m) => m.SettingsScreen));
export const SavedChatsScreen = lazyScreen(() => later().then((m) => m.SavedChatsScreen));
