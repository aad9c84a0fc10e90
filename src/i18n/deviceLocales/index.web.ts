/**
 * Browsers: the preferred languages the browser sends, most preferred first. Read from the
 * navigator directly: deriving locale objects through `Intl` would load the browser's
 * locale data at start for a language code that the tag itself carries.
 */
export function getLocales(): { languageCode: string | null }[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map((tag) => ({ languageCode: tag.split('-')[0] || null }));
}
