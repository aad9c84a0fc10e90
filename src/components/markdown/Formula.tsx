import { useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { logError } from '../../lib/log';
import type { MarkdownLook } from './look';
import { loadFormulaDrawer, type DrawFormula } from './math';
import type { MathToken } from './mathSyntax';

let drawer: DrawFormula | undefined;

/** The formula drawer, loaded with the first formula of any answer and kept. */
function useFormulaDrawer(): DrawFormula | undefined {
  // Kept in an object: a function given to a state setter would be called as an updater.
  const [loaded, setLoaded] = useState(() => (drawer ? { draw: drawer } : undefined));
  useEffect(() => {
    if (loaded) return;
    let current = true;
    loadFormulaDrawer().then(
      (draw) => {
        drawer = draw;
        if (current) setLoaded({ draw });
      },
      (error: unknown) => logError(error),
    );
    return () => {
      current = false;
    };
  }, [loaded]);
  return loaded?.draw;
}

/**
 * A formula, drawn once the drawer has loaded; until then, and for good when its TeX does not
 * parse, its source as written, in the code face.
 */
export function Formula({ token, look }: { token: MathToken; look: MarkdownLook }) {
  const draw = useFormulaDrawer();
  const block = token.type === 'mathBlock';
  const drawn = useMemo(
    () => (draw ? draw(token.text, token.display, block, look.text) : null),
    [draw, token.text, token.display, block, look.text],
  );
  if (drawn) return block ? <View>{drawn}</View> : drawn;
  return (
    <Text selectable={look.selectable} style={block ? look.code : look.codeSpan}>
      {block ? token.raw.trim() : token.raw}
    </Text>
  );
}
