export { groupAlive, spawnGroup, stopGroup, waitForGroupGone } from './processGroup';
