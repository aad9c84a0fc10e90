import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { logError } from '../../lib/log';
import { unwrappedText } from './blockStack';
import type { MarkdownLook } from './look';

/** How long the button says the code was copied. */
const COPIED_MS = 1500;

type CodeBlockProps = { code: string; language: string; look: MarkdownLook };

/** The copy button of a code block: puts exactly the code on the clipboard. */
function CopyCodeButton({ code, look }: { code: string; look: MarkdownLook }) {
  const t = useMessage();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const handleCopy = async () => {
    try {
      await Clipboard.setStringAsync(code);
      setCopied(true);
    } catch (error) {
      // Nothing was copied, so the button does not say it was; it can be pressed again.
      logError(error);
    }
  };

  return (
    <TouchableOpacity
      onPress={handleCopy}
      accessibilityRole="button"
      accessibilityLabel={t('markdown.copy_code')}
      hitSlop={8}
    >
      <Text selectable={false} style={[styles.label, { color: look.colors.codeLabel }]}>
        {copied ? t('markdown.copied') : t('markdown.copy_code')}
      </Text>
    </TouchableOpacity>
  );
}

/** A code block: fixed-width, never wrapped (it scrolls sideways), named by its language. */
export function CodeBlock({ code, language, look }: CodeBlockProps) {
  const { colors } = look;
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
          {code}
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
