import { ScrollView, StyleSheet, Text, TouchableOpacity, View, type TextStyle } from 'react-native';

import { useCopyText } from '../copyText/useCopyText';
import { useMessage } from '../../i18n/LanguageContext';
import type { MarkdownColors, SyntaxRole } from '../../theme/markdownColors';
import { unwrappedText } from './blockStack';
import type { CodeSegment } from './highlight/codeSegments';
import { useHighlightedCode } from './highlight/useHighlightedCode';
import type { MarkdownLook } from './look';

type CodeBlockProps = { code: string; language: string; look: MarkdownLook };

/** The copy button of a code block: puts exactly the code on the clipboard. */
function CopyCodeButton({ code, look }: { code: string; look: MarkdownLook }) {
  const t = useMessage();
  const { copied, copy } = useCopyText(code);
  return (
    <TouchableOpacity
      onPress={copy}
      accessibilityRole="button"
      accessibilityLabel={t('markdown.copy_code')}
      hitSlop={8}
    >
      <Text selectable={false} style={[styles.label, { color: look.colors.codeLabel }]}>
        {copied ? t('label.copied') : t('markdown.copy_code')}
      </Text>
    </TouchableOpacity>
  );
}

/** One style per colour role and palette, shared by every run drawn in it. */
const roleStyles = new WeakMap<MarkdownColors['syntax'], Record<SyntaxRole, TextStyle>>();

function stylesFor(syntax: MarkdownColors['syntax']): Record<SyntaxRole, TextStyle> {
  let styles = roleStyles.get(syntax);
  if (!styles) {
    const entries = Object.entries(syntax).map(([role, color]) => [role, { color }]);
    styles = Object.fromEntries(entries) as Record<SyntaxRole, TextStyle>;
    roleStyles.set(syntax, styles);
  }
  return styles;
}

/** Coloured runs as nested texts; a run in the code's own colour is a bare string. */
function drawSegments(segments: readonly CodeSegment[], look: MarkdownLook) {
  const styles = stylesFor(look.colors.syntax);
  return segments.map((segment, index) =>
    segment.role === null ? (
      segment.text
    ) : (
      <Text key={index} style={styles[segment.role]}>
        {segment.text}
      </Text>
    ),
  );
}

/**
 * A code block: fixed-width, never wrapped (it scrolls sideways), named by its language, and
 * coloured once it is whole when its language is known.
 */
export function CodeBlock({ code, language, look }: CodeBlockProps) {
  const { colors } = look;
  const segments = useHighlightedCode(code, language);
  return (
    <View
      style={[
        styles.block,
        { backgroundColor: colors.codeBackground, borderColor: colors.codeBorder },
      ]}
    >
      <View style={styles.header}>
        <Text selectable={false} style={[styles.label, { color: colors.codeLabel }]}>
          {language}
        </Text>
        <CopyCodeButton code={code} look={look} />
      </View>
      <ScrollView horizontal contentContainerStyle={styles.scroll}>
        <Text selectable={look.selectable} style={[look.code, styles.code, unwrappedText]}>
          {segments ? drawSegments(segments, look) : code}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 6,
  },
  label: { fontSize: 12 },
  scroll: { paddingHorizontal: 10, paddingVertical: 8 },
  code: { flexShrink: 0 },
});
