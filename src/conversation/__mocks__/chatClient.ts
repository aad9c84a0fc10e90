// `jest.mock('…/conversation/chatClient')` puts the controllable fake in place of the network.
import { fakeChatClientModule } from '../../../test/fakeChatClient';

export const { sendChatRequest } = fakeChatClientModule;
