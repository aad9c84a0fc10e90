// TeX to SVG on phones: MathJax's TeX input and SVG output over its own small DOM, with every
// glyph drawn as a path in place (no font cache, no shared definitions), as react-native-svg
// draws it.
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

export interface FormulaSvg {
  /** The `<svg>` element's markup, without its size. */
  xml: string;
  /** Its size and how far it reaches below the baseline, in ex. */
  width: number;
  height: number;
  depth: number;
}

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);
const document = mathjax.document('', {
  InputJax: new TeX({
    packages: ['base', 'ams', 'boldsymbol', 'newcommand'],
    // A formula that does not parse fails here rather than being drawn as an error.
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  }),
  OutputJax: new SVG({ fontCache: 'none' }),
});

const exOf = (svg: string, attribute: string) => {
  const match = new RegExp(`\\s${attribute}="(-?[\\d.]+)ex"`).exec(svg);
  return match ? Number(match[1]) : 0;
};

/** The formula as SVG, or null when its TeX does not parse. */
export function texToSvg(tex: string, display: boolean): FormulaSvg | null {
  let svg: string;
  try {
    const container = document.convert(tex, { display });
    svg = adaptor.innerHTML(container);
  } catch {
    return null;
  }
  if (!svg.startsWith('<svg') || svg.includes('<merror')) return null;
  const depth = -(Number(/vertical-align:\s*(-?[\d.]+)ex/.exec(svg)?.[1]) || 0);
  const width = exOf(svg, 'width');
  const height = exOf(svg, 'height');
  // The size is given by the drawing's props, in pixels; the rest of the root stays.
  const xml = svg.replace(/^<svg([^>]*)>/, (_root, attributes: string) => {
    const kept = attributes.replace(/\s(width|height|style)="[^"]*"/g, '');
    return `<svg${kept}>`;
  });
  return { xml, width, height, depth };
}
