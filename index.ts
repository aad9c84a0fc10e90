/*
 * Starts the app, evaluating setup before App's own modules.
 */
import './src/app/setup';

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startApp } from './src/app/startApp';

// A callback, so startApp decides when registration runs.
startApp(() => registerRootComponent(App));
