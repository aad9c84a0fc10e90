import { ScrollView, StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { texToSvg, type FormulaSvg } from './texToSvg';
import type { DrawFormula } from './types';

/** MathJax measures in ex, half its em: a formula keeps the size of the text around it. */
const EX_PER_EM = 0.5;

/** Formulas made lately: a block drawn again as the answer grows or reopens costs nothing. */
const made = new Map<string, FormulaSvg | null>();
const MADE_MOST = 200;

function svgOf(tex: string, display: boolean): FormulaSvg | null {
  const key = `${display ? 'D' : 'I'}${tex}`;
  if (made.has(key)) return made.get(key) ?? null;
  const svg = texToSvg(tex, display);
  if (made.size >= MADE_MOST) made.delete(made.keys().next().value as string);
  made.set(key, svg);
  return svg;
}

export const drawFormula: DrawFormula = (tex, display, block, text) => {
  const svg = svgOf(tex, display);
  if (svg === null) return null;
  const ex = (text.fontSize ?? 14) * EX_PER_EM;
  const drawing = (
    <SvgXml
      xml={svg.xml}
      width={svg.width * ex}
      height={svg.height * ex}
      color={typeof text.color === 'string' ? text.color : undefined}
      // Inside a line, the part below the baseline hangs below it as it would in print.
      style={block ? undefined : { transform: [{ translateY: svg.depth * ex }] }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={tex}
    />
  );
  if (!block) return drawing;
  return (
    <ScrollView horizontal contentContainerStyle={styles.display}>
      {drawing}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  display: { flexGrow: 1, justifyContent: 'center' },
});
