// Browsers have a standard URL of their own: nothing to install.
export {};
