import type { TextProps } from 'react-native';

/**
 * The browser: a real link, so it can be opened in a new tab by hand too. A web address opens
 * in a new tab that gets no handle on the app's page (`noopener`) and is not told where it came
 * from (`noreferrer`); a mail address goes to the mail program.
 */
export function linkProps(address: string): TextProps {
  const web = /^https?:/i.test(address);
  // react-native-web draws a Text with `href` as an anchor; the phone types do not know it.
  return {
    href: address,
    hrefAttrs: web ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
    role: 'link',
  } as TextProps;
}
