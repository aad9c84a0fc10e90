// On phones every screen's code is in the bundle already: a lazy wrapper would only draw an
// empty frame the first time each one opens. The browser fetches them later (index.web.ts).
export * from '../laterScreens';
