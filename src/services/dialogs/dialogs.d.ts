// The bundler picks dialogs.native.ts or dialogs.web.ts; this is their one face for the
// type checker, and each of them is declared against the same interface.
import type { Dialogs } from './types';

export declare const dialogs: Dialogs;
