import { config } from '../config';
import { checkServerAddress } from '../config/serverAddress';
import type { BuiltSettings } from './chatSettings';
import { ChatSettingsKeeper } from './ChatSettingsKeeper';
import { keyVault } from './keyVault';
import { clearSavedSettings, readSavedSettings, writeSavedSettings } from './savedSettings';

export { maskKey, type SettingsInForce, type UserKey } from './chatSettings';
export type { SettingsSnapshot } from './ChatSettingsKeeper';

/** The build's address in the form the app writes addresses, so the user's can be compared. */
function builtAddress(address: string): string {
  const check = checkServerAddress(address);
  return check.kind === 'refused' ? address : check.url;
}

const built: BuiltSettings = {
  address: builtAddress(config.chatApiBaseUrl),
  model: config.chatModel,
  key: config.chatApiKey,
};

/** The chat settings in force for the whole app. */
export const chatSettings = new ChatSettingsKeeper(
  built,
  { read: readSavedSettings, write: writeSavedSettings, clear: clearSavedSettings },
  !keyVault.offersRemember,
);

export { keyVault };
